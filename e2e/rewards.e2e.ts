/*
 * Takes a signed-in customer through the reward points, a transfer of points, the rewards policy
 * and the wishlist, checking figures and texts on screen. The first test signs in, and the second
 * relies on that session without signing in itself, so it cannot run alone. The balance and
 * wishlist counts expected here come from the sandbox's starting data, and both tests change that
 * data as they go.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => j?.close());

const screen = (name: string) => j.page.locator(`.screen[data-state="layout.${name}"]:not([hidden])`);
const visible = (l: Locator) => l.waitFor({ state: 'visible' });

/** A signed-in demo customer, as password sign-in leaves the session store. */
async function signedIn() {
  await j.signedIn();
  await visible(screen('home'));
}

/** The profile screen's buttons open these screens; the journey opens them the same way. */
function go(name: string) {
  return j.page.evaluate((state) => (window as any).__harvanta.ctx.nav.go(state), name);
}

/** Waits for the screen's slide-in to end before a picture is taken. */
async function settled(l: Locator) {
  // While the screen slides in its left edge is away from 0, for instance at 390, and the poll
  // repeats until it has arrived.
  await expect.poll(() => l.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

function toastText(): Promise<string> {
  // Takes the whole rendered text of the newest toast, which can include a button's label, so
  // callers check with toContain. The message attribute is a fallback for a toast without a shadow
  // root.
  return j.page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.textContent?.trim() ?? t.getAttribute('message') ?? '');
}

test('balance and history, a transfer to another customer, and the history after it', async () => {
  await signedIn();
  await go('layout.reward_points');
  const rewards = screen('reward_points');
  await visible(rewards.getByText('Total Reward Points : 300', { exact: true }));
  await expect(j.page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('Reward Point');
  const rows = rewards.locator('.reward-row');
  await visible(rows.first());
  // Kept from before the transfer, so the history can later be checked for exactly one more row.
  const count = await rows.count();
  expect(count).toBeGreaterThan(1);
  // Every shown date has the form yyyy/MM/dd HH:mm:ss; spent points show no expiry.
  for (const date of await rewards.locator('.reward-row .col-date').allInnerTexts())
    expect(date).toMatch(/^(\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2})?$/);
  await settled(rewards);
  await j.screenshot('rewards');

  await rewards.locator('ion-button', { hasText: 'Points Transfer' }).click();
  const transfer = screen('point_transfer');
  await visible(transfer.getByText('Points Amount (300 Points Available)', { exact: true }));
  await visible(transfer.getByText('Send points to friend'));
  await transfer.locator('#transfer-email input').fill('priya.nair@example.in');
  await transfer.locator('#transfer-points input').fill('25');
  // No message yet: the form says what is missing and sends nothing.
  await transfer.locator('ion-button', { hasText: 'Transfer' }).click();
  // Waits for the element to be attached rather than visible, as the toast's host element need not
  // have a visible box of its own.
  await j.page.locator('ion-toast').waitFor({ state: 'attached' });
  await expect(toastText()).resolves.toContain('Please enter description.');
  await transfer.locator('#transfer-message textarea').fill('For your medicines');
  await settled(transfer);
  await j.screenshot('point-transfer');
  await transfer.locator('ion-button', { hasText: 'Transfer' }).click();
  // 300 less the 25 sent leaves 275. The refused first attempt must have cost nothing, or the
  // figure would be lower.
  await visible(screen('point_transfer').getByText('Points Amount (275 Points Available)', { exact: true }));
  await expect(toastText()).resolves.toContain('Points Transferred.');
  // The form is emptied after a transfer that succeeded, so a second tap does not send the same
  // one again.
  await expect(screen('point_transfer').locator('#transfer-email input').inputValue()).resolves.toBe('');

  // Back on the reward points: the history is loaded again, the transfer on top without an expiry.
  await j.page.evaluate(() => (window as any).__harvanta.ctx.nav.back());
  await visible(rewards.getByText('Total Reward Points : 275', { exact: true }));
  await expect(rows.count()).resolves.toBe(count + 1);
  const top = rows.first();
  await expect(top.locator('.col-title').innerText()).resolves.toBe('Points sent to Priya Nair');
  await expect(top.locator('.col-points').innerText()).resolves.toBe('-25');
  // The second date column holds the expiry, which is blank for points that were spent.
  await expect(top.locator('.col-date').nth(1).innerText()).resolves.toBe('');

  await rewards.locator('ion-button', { hasText: 'Rewards Policy' }).click();
  const policy = screen('reward_policy');
  await visible(policy.locator('.policy-heading').first());
  await expect(policy.locator('.policy-heading').count()).resolves.toBe(8);
  await settled(policy);
  await j.screenshot('reward-policy');
});

test('the wishlist lists its products and moves one into the cart', async () => {
  await go('layout.my_wishlist');
  const wishlist = screen('my_wishlist');
  const entries = wishlist.locator('.wish-entry');
  await visible(entries.first());
  await expect(entries.count()).resolves.toBe(4);
  await expect(j.page.locator('.nav-bar .bar-title').innerText()).resolves.toBe('My Wishlist');
  await settled(wishlist);
  await j.screenshot('wishlist');

  // Restricted to entries with an add button, since an entry need not offer one.
  const entry = entries.filter({ has: j.page.locator('ion-button.wish-add') }).first();
  // The id is read before the tap. The entry locator is evaluated afresh on each use, so once the
  // product has left the list it would point to the next one.
  const id = await entry.getAttribute('data-product-id');
  await entry.locator('ion-button.wish-add').click();
  await expect
    .poll(() => wishlist.locator(`.wish-entry[data-product-id="${id}"]`).count(), { timeout: 10000 })
    .toBe(0);
  await expect(entries.count()).resolves.toBe(3);
  await visible(j.page.locator('.bar-end .sb-badge'));
  await expect(j.page.locator('.bar-end .sb-badge').textContent()).resolves.toBe('1');
  // Ids are turned into strings to compare with the attribute. The exact list also shows that the
  // cart holds this product and nothing else.
  const inCart = await j.page.evaluate(() =>
    (window as any).__harvanta.ctx.store.get('cart').product.map((l: any) => String(l.product_id)),
  );
  expect(inCart).toEqual([id]);

  await entries.first().locator('.wish-name').click();
  await visible(screen('Details_Page'));
});
