// The install campaign: recorded at every start, read by sign-in and registration.
import type { DBService } from './DBService';
import type { UtilityService } from './UtilityService';

export interface CampaignRecord {
  referrer: string;
  click_values: string;
  install_date: string;
}

export const CAMPAIGN_KEY = 'campaignData';
const CAMPAIGN_WINDOW_DAYS = 7;

/** This start's campaign record, from the install referrer the platform keeps. */
export async function readInstallCampaign(
  preferences: { get(key: string): Promise<string | undefined> },
  now: () => Date,
): Promise<CampaignRecord> {
  let referrer: string | undefined;
  try {
    referrer = await preferences.get('referrer');
  } catch {
    referrer = undefined;
  }
  return typeof referrer === 'string' && referrer !== ''
    ? { referrer, click_values: referrer, install_date: now().toISOString() }
    : { referrer: '', click_values: '', install_date: '' };
}

export async function storeInstallCampaign(db: DBService, record: CampaignRecord): Promise<void> {
  await db.addParameter(CAMPAIGN_KEY, JSON.stringify(record));
}

export async function captureInstallCampaign(
  db: DBService,
  preferences: { get(key: string): Promise<string | undefined> },
  now: () => Date,
): Promise<void> {
  await storeInstallCampaign(db, await readInstallCampaign(preferences, now));
}

/** The `referrer` and `click_values` an account call carries: the referrer only within 7 days. */
/**
 * `recorded`, this start's record, is what the database holds once start-up has stored it: read
 * from memory, sign-in does not wait for the database to open.
 */
export async function campaignFields(
  db: DBService,
  utility: UtilityService,
  now: () => Date,
  recorded?: Promise<CampaignRecord>,
): Promise<{ referrer: string; click_values: string }> {
  const empty = { referrer: '', click_values: '' };
  let record: Partial<CampaignRecord>;
  try {
    const parsed = recorded ? await recorded : JSON.parse(await db.getParamaterValue(CAMPAIGN_KEY));
    record = parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return empty;
  }
  if (typeof record.referrer !== 'string' || record.referrer === '') return empty;
  const nowSeconds = new Date(Math.floor(now().getTime() / 1000) * 1000);
  const days = utility.daysBetween(record.install_date ?? '', nowSeconds);
  if (!(days <= CAMPAIGN_WINDOW_DAYS)) return empty;
  return { referrer: record.referrer, click_values: String(record.click_values ?? '') };
}
