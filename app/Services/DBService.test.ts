/*
 * Tests the parameter store and the install campaign record kept in it, using an in-memory
 * platform whose database bytes live in a MemoryFiles object. Campaign data is captured as JSON
 * under one key and later read back as fields that go blank once the record is too old. Clocks are
 * passed in as functions, so ages are exact. Day counting is also tested by itself at the end.
 */
import { describe, expect, test } from 'vitest';
import { memoryPlatform, MemoryFiles } from '../platform/memory';
import { captureInstallCampaign, campaignFields, CAMPAIGN_KEY } from './campaign';
import { DBService } from './DBService';
import { UtilityService } from './UtilityService';

/**
 * Passing the same files to a second service reopens the same database; the default gives each
 * test an empty one.
 */
async function db(files = new MemoryFiles()) {
  const service = new DBService(memoryPlatform({ files }).sql);
  await service.createTable();
  return service;
}

describe('parameter store', () => {
  test('adds a new key, updates an existing one, one row per key', async () => {
    const files = new MemoryFiles();
    const service = await db(files);
    await service.addParameter('campaignData', 'first');
    await service.addParameter('campaignData', 'second');
    expect(await service.getParamaterValue('campaignData')).toBe('second');
    // Read back from the persisted file bytes, as after a restart.
    const again = new DBService(memoryPlatform({ files }).sql);
    // createTable is not called on this second service, so both table and row must come from the
    // stored bytes.
    expect(await again.getParamaterValue('campaignData')).toBe('second');
  });

  // The rejection is the bare string, not an Error object, so toBe matches it directly.
  test('a key never written fails with "Error"', async () => {
    await expect((await db()).getParamaterValue('nothing')).rejects.toBe('Error');
  });

  test('a damaged database file fails to open', async () => {
    const files = new MemoryFiles();
    files.files.set(
      'HVRxMobile.db',
      new TextEncoder().encode('this is not a database file at all, just text'),
    );
    await expect(new DBService(memoryPlatform({ files }).sql).createTable()).rejects.toBeTruthy();
  });
});

describe('install campaign', () => {
  const now = new Date('2026-12-20T10:00:00.000Z');

  // An absent, empty or unreadable referrer still writes a record, with the date blank as well;
  // only a real referrer is dated.
  test.each([
    [undefined, { referrer: '', click_values: '', install_date: '' }],
    ['', { referrer: '', click_values: '', install_date: '' }],
    [new Error('no preferences'), { referrer: '', click_values: '', install_date: '' }],
    [
      'utm_source=sms',
      {
        referrer: 'utm_source=sms',
        click_values: 'utm_source=sms',
        install_date: '2026-12-20T10:00:00.000Z',
      },
    ],
  ])('referrer %s is recorded as %j', async (referrer, expected) => {
    const service = await db();
    await captureInstallCampaign(service, memoryPlatform({ referrer: referrer }).preferences, () => now);
    expect(JSON.parse(await service.getParamaterValue(CAMPAIGN_KEY))).toEqual(expected);
  });

  // The age is rounded to whole days before it is judged: 7.4 becomes 7 and keeps the fields, 7.6
  // becomes 8 and blanks them.
  test.each([
    ['right after start', 0, 'utm_source=sms'],
    ['7.4 days rounds to 7', 7.4, 'utm_source=sms'],
    ['7.6 days rounds to 8', 7.6, ''],
    ['8 days', 8, ''],
  ])('%s', async (_name, days, expected) => {
    const service = await db();
    await captureInstallCampaign(
      service,
      memoryPlatform({ referrer: 'utm_source=sms' }).preferences,
      () => now,
    );
    const later = new Date(now.getTime() + days * 86_400_000);
    expect(await campaignFields(service, new UtilityService(), () => later)).toEqual({
      referrer: expected,
      click_values: expected,
    });
  });

  // Covers two separate failures: the store rejecting because the key was never written, and a
  // stored text that does not parse as JSON.
  test('a missing or undecodable record gives empty fields', async () => {
    const service = await db();
    expect(await campaignFields(service, new UtilityService(), () => now)).toEqual({
      referrer: '',
      click_values: '',
    });
    await service.addParameter(CAMPAIGN_KEY, '{oops');
    expect(await campaignFields(service, new UtilityService(), () => now)).toEqual({
      referrer: '',
      click_values: '',
    });
  });
});

// Halves round up: 36 hours is 1.5 days and gives 2, one second less gives 1. An end before the
// start counts negative.
test.each([
  ['2026-01-01T00:00:00Z', '2026-01-02T12:00:00Z', 2],
  ['2026-01-01T00:00:00Z', '2026-01-02T11:59:59Z', 1],
  ['2026-01-10T00:00:00Z', '2026-01-01T00:00:00Z', -9],
])('daysBetween(%s, %s) = %i', (a, b, days) => {
  expect(new UtilityService().daysBetween(a, b)).toBe(days);
});
