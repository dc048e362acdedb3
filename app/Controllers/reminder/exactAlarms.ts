// Android 12 and later ring reminders at their exact times only by the customer's leave; without it
// they come inexactly, possibly some minutes late. The app asks once, and says so when refused.
import type { AppContext } from '../../context';

export const EXACT_ALARMS_QUESTION =
  'To ring your reminders on time, Harvanta needs your permission to set alarms. Allow it on the next screen?';
export const LATE_NOTE =
  "Reminders may arrive a few minutes late, because Harvanta may not set alarms for exact times. You can allow it in your phone's Settings → Apps → Harvanta → Alarms & reminders.";

type Ctx = Pick<AppContext, 'platform' | 'ui'>;

/** The question, on the phones that need it, the first time a reminder is about to be created. */
export async function askForExactAlarmsOnce(ctx: Ctx): Promise<void> {
  const alarms = ctx.platform.localNotifications.exactAlarms;
  if (!alarms) return;
  try {
    if ((await alarms.state()) !== 'prompt') return;
    const button = await ctx.ui.confirm(EXACT_ALARMS_QUESTION, 'Harvanta', ['Not Now', 'Allow']);
    if (button === 2) await alarms.request();
    else await alarms.decline();
  } catch (err) {
    ctx.platform.log('exact alarms not asked', err);
  }
}

/** The note for the calendar: empty unless the customer refused exact alarms. */
export async function lateNote(ctx: Ctx): Promise<string> {
  const alarms = ctx.platform.localNotifications.exactAlarms;
  if (!alarms) return '';
  try {
    return (await alarms.state()) === 'denied' ? LATE_NOTE : '';
  } catch {
    return '';
  }
}
