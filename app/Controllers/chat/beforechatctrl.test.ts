/*
 * Drives the live-chat screen on a hand-moved clock and checks when its busy overlay shows and
 * goes. open() builds a new test context with the given chat address, enters the screen and hands
 * back its controller. The tests then advance the timers and call chatLoaded() themselves, in
 * place of the frame's load event. What the overlay did is read from the surface of the shared
 * ctx, which open() replaces on every call. The last table checks chatAddress() with no screen at
 * all.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { testContext, type TestContext } from '../../testing/context';
import { chatAddress, type beforechatctrl } from './beforechatctrl';

const CHAT = 'https://chat.example.net/chat?id=42&key=0123456789abcdef01234567';

let ctx: TestContext;

// Just the two timer functions the controller uses are replaced, so promises and the rest of the
// clock run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

async function open(liveChatUrl = CHAT): Promise<beforechatctrl> {
  ctx = await testContext({ withAnalytics: true, config: { liveChatUrl } });
  await ctx.nav.go('layout.beforechat');
  return ctx.nav.currentScreen!.controller as beforechatctrl;
}

test('the chat page loads under the busy overlay, which goes 1000 ms after the frame has loaded', async () => {
  const ctrl = await open();
  expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Chat View']);
  expect(ctrl.chatUrl).toBe(CHAT);
  // 5000 ms is well short of STALL_MS, so the overlay is still up and no second event has been
  // recorded.
  await vi.advanceTimersByTimeAsync(5000);
  expect(ctx.surface.events).toEqual(['loading:Loading Data']);
  ctrl.chatLoaded();
  await vi.advanceTimersByTimeAsync(999);
  expect(ctx.surface.loading).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(ctx.surface.events).toEqual(['loading:Loading Data', 'loading:hide']);
  // Pages the chat opens inside the frame load it again; nothing more happens.
  ctrl.chatLoaded();
  // This wait passes the 30000 ms stall limit, so stalled staying false shows that chatLoaded()
  // cleared the stall timer.
  await vi.advanceTimersByTimeAsync(60000);
  expect(ctx.surface.events).toEqual(['loading:Loading Data', 'loading:hide']);
  expect(ctrl.stalled).toBe(false);
});

test.each(['', '   ', 'javascript:alert(document.cookie)', 'chat.example.net/chat'])(
  'with the chat page address %j the screen says chat is unavailable, with no overlay',
  async (address) => {
    const ctrl = await open(address);
    await vi.advanceTimersByTimeAsync(60000);
    expect(ctrl.unavailable).toBe(true);
    expect(ctx.surface.events).toEqual([]);
    expect(ctx.platform.calls).toContainEqual(['analytics.trackView', 'Chat View']);
  },
);

test('a chat page that does not load within 30 s gives up the overlay for a notice, until it loads', async () => {
  const ctrl = await open();
  await vi.advanceTimersByTimeAsync(29999);
  expect([ctx.surface.loading, ctrl.stalled]).toEqual([true, false]);
  await vi.advanceTimersByTimeAsync(1);
  expect([ctx.surface.loading, ctrl.stalled]).toEqual([false, true]);
  ctrl.chatLoaded();
  await vi.advanceTimersByTimeAsync(1000);
  expect([ctx.surface.loading, ctrl.stalled, ctrl.loaded]).toEqual([false, false, true]);
});

test('the overlay leaves with the screen and returns on coming back while the page still loads', async () => {
  const ctrl = await open();
  await vi.advanceTimersByTimeAsync(300);
  ctx.store.set('cart', {
    product: [
      { product_id: '7', qty: 1 },
      { product_id: '8', qty: 1 },
    ],
    item_count: 2,
  });
  await ctx.nav.go('layout.about');
  expect(ctx.surface.loading).toBe(false);
  await ctx.nav.back();
  // The same screen, kept with its frame: the page is not loaded a second time.
  expect(ctx.nav.currentScreen!.controller).toBe(ctrl);
  expect(ctrl.searchBar.lines).toBe(2);
  // 300 ms before leaving and 200 ms now are far below the stall limit, so beforeEnter() finds the
  // page neither loaded nor stalled and shows the overlay again.
  await vi.advanceTimersByTimeAsync(200);
  expect(ctx.surface.loading).toBe(true);
  ctrl.chatLoaded();
  await vi.advanceTimersByTimeAsync(1000);
  expect(ctx.surface.loading).toBe(false);
});

test('a frame that finishes loading while another screen is on show leaves that screen alone', async () => {
  const ctrl = await open();
  await ctx.nav.go('layout.about');
  // This overlay was not raised by the chat screen. Its leave() has already dropped its claim, so
  // the settle timer's hideOverlay() returns without hiding anything.
  ctx.ui.show();
  await vi.advanceTimersByTimeAsync(200);
  ctrl.chatLoaded();
  await vi.advanceTimersByTimeAsync(1000);
  expect(ctx.surface.loading).toBe(true);
});

test.each([
  ['https://chat.example.net/c?k=1', 'https://chat.example.net/c?k=1'],
  [' http://127.0.0.1:8100/dev/live-chat ', 'http://127.0.0.1:8100/dev/live-chat'],
  ['data:text/html,<script>alert(1)</script>', ''],
])('the chat address %j is framed as %j', (configured, framed) => {
  expect(chatAddress(configured)).toBe(framed);
});
