/*
 * Loads the app in a window 1280 pixels wide and checks that `ion-app` is 420 wide and centred:
 * (1280 - 420) / 2 leaves 430 on the left.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

test('in a desktop browser the app keeps a phone width, centred', async () => {
  await j.page.setViewportSize({ width: 1280, height: 800 });
  await j.page.goto(j.url);
  await j.page.locator('.screen[data-state="layout.sms_login"]').waitFor();
  const box = await j.page.locator('ion-app').boundingBox();
  expect(box).toMatchObject({ x: 430, width: 420 });
  await j.screenshot('desktop');
});
