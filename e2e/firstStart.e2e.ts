import { afterAll, beforeAll, expect, test } from 'vitest';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

test('a fresh start shows phone sign-in without the navigation bar', async () => {
  const { page } = j;
  await page.goto(j.url);
  const screen = page.locator('.screen[data-state="layout.sms_login"]');
  await screen.waitFor();
  await expect(screen.locator('img.login-logo').isVisible()).resolves.toBe(true);
  await expect(screen.getByText('Your Phone Number', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(screen.locator('#phone').isVisible()).resolves.toBe(true);
  await expect(screen.locator('ion-button', { hasText: 'Verify Phone Number' }).isVisible()).resolves.toBe(
    true,
  );
  await expect(page.locator('header.nav-bar').isVisible()).resolves.toBe(false);
  await j.screenshot('first-start');
});
