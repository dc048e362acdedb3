// Every journey test fails on the serious and critical accessibility faults of the screens it reached,
// and on any uncaught error of its pages.
import { appendFileSync } from 'node:fs';
import { afterEach, expect } from 'vitest';
import { liveJourneys } from './harness';
import { describeFindings } from './screenAudit';

afterEach(async () => {
  const found = [];
  for (const journey of liveJourneys) found.push(...(await journey.audit.collect()));
  // SCREEN_AUDIT_LOG=<file> keeps every finding as a JSON line, for counting over a whole run.
  const log = process.env.SCREEN_AUDIT_LOG;
  if (log)
    for (const f of found)
      appendFileSync(log, JSON.stringify({ test: expect.getState().currentTestName, ...f }) + '\n');
  const errors = [...liveJourneys].flatMap((journey) => journey.takePageErrors());
  if (found.length)
    throw new Error(`Accessibility faults on the screens reached:\n${describeFindings(found)}`);
  expect(errors, 'uncaught errors in the page').toEqual([]);
});
