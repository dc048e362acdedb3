/*
 * Drives a real Navigator against a recording host and checks which screens are kept, rebuilt or
 * thrown away, and what the history holds afterwards. The usual factory gives each built screen a
 * Probe, so counting probes tells a rebuild from a re-entry, and a probe's hook list shows the
 * order of entering and leaving. Tests about failures, listeners and clearing from inside a hook
 * make their own navigator on the same host, with a factory that throws or changes a hook for one
 * state.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Navigator, type Controller, type ScreenHandle } from './navigation';
import { MemoryHost, testContext } from './testing/context';
import type { ScreenState } from './states';
import { loadController } from './screens';

/**
 * One instance stands for one build of a screen. The hook list belongs to the instance, so a kept
 * screen adds to its old list on re-entry, while a rebuilt one starts an empty list.
 */
class Probe implements Controller {
  static made: Probe[] = [];
  hooks: string[] = [];
  constructor(readonly screen: ScreenHandle) {
    Probe.made.push(this);
  }
  beforeEnter() {
    this.hooks.push('beforeEnter');
  }
  enter() {
    this.hooks.push('enter');
  }
  leave() {
    this.hooks.push('leave');
  }
}

let host: MemoryHost;
let nav: Navigator;
// The probe list is static and would carry over between tests, so without this reset the length
// checks would count screens built earlier.
beforeEach(() => {
  Probe.made = [];
  host = new MemoryHost();
  nav = new Navigator(host, async (_state: ScreenState, screen) => new Probe(screen));
});

/**
 * Gives the probes of one state in build order, those of discarded screens included, so [0] is the
 * first build even after a reload.
 */
const made = (name: string) => Probe.made.filter((p) => p.screen.state.name === name);

describe('kept and rebuilt screens', () => {
  test('a cached screen keeps its controller and runs its hooks again', async () => {
    await nav.go('layout.home');
    await nav.go('layout.product_search');
    await nav.back();
    await nav.go('layout.product_search');
    expect(made('layout.home')).toHaveLength(1);
    expect(made('layout.product_search')).toHaveLength(1);
    expect(made('layout.home')[0].hooks).toEqual([
      'beforeEnter',
      'enter',
      'leave',
      'beforeEnter',
      'enter',
      'leave',
    ]);
  });

  test('a screen that is not cached is rebuilt on every entry', async () => {
    await nav.go('layout.home');
    await nav.go('layout.my_orders');
    await nav.go('layout.order_detail', { orderId: '100001' });
    await nav.back();
    expect(made('layout.my_orders')).toHaveLength(2);
    expect(host.destroyed).toContain('layout.my_orders');
  });

  test("a screen's signal ends when it is thrown away, not when a kept screen is left", async () => {
    await nav.go('layout.home');
    await nav.go('layout.my_orders');
    const [home] = made('layout.home');
    const [orders] = made('layout.my_orders');
    // This step leaves my_orders, which is not cached, so it is discarded and its signal aborted;
    // home only stays hidden among the kept screens.
    await nav.go('layout.order_detail', { orderId: '100001' });
    expect(home.screen.signal.aborted).toBe(false);
    expect(orders.screen.signal.aborted).toBe(true);
    // Home is not the current screen, so its signal ends inside this call. The current one is
    // merely marked, to be discarded when it is left.
    nav.clearCache();
    await nav.go('layout.product_search');
    expect(home.screen.signal.aborted).toBe(true);
  });

  test('reload rebuilds the current screen; clear cache rebuilds kept ones', async () => {
    await nav.go('layout.home');
    // The new home is built before the old one is left. Both have the same key, so the old one is
    // discarded after its leave hook although home is a cached state.
    await nav.go('layout.home', {}, { reload: true });
    expect(made('layout.home')).toHaveLength(2);
    await nav.go('layout.product_search');
    nav.clearCache();
    await nav.go('layout.home');
    expect(made('layout.home')).toHaveLength(3);
  });

  // A screen's key starts with its state name, so { productId: 5 } on two states gives two keys,
  // and a kept screen cannot be taken for the other.
  test('screens sharing an address are entered by name, never as their twin', async () => {
    await nav.go('layout.product_questions', { productId: 5 });
    await nav.go('layout.product_substitute', { productId: 5 });
    await nav.go('layout.offersList');
    await nav.go('layout.offersDetail');
    expect(host.shown).toEqual([
      'layout.product_questions',
      'layout.product_substitute',
      'layout.offersList',
      'layout.offersDetail',
    ]);
    expect(made('layout.product_substitute')).toHaveLength(1);
  });

  // Declared values become text, so the number 12 is kept as '12', while x is dropped. The key is
  // made from the same result, so an undeclared extra does not make another screen.
  test('parameters are kept as declared and dropped for screens that declare none', async () => {
    await nav.go('layout.categoryDetail', {
      categoryId: 12,
      categoryName: 'Vitamins',
      category_image: 'v.png',
      x: 1,
    });
    await nav.go('layout.cart', { orderId: '9' });
    expect(made('layout.categoryDetail')[0].screen.params).toEqual({
      categoryId: '12',
      categoryName: 'Vitamins',
      category_image: 'v.png',
    });
    expect(made('layout.cart')[0].screen.params).toEqual({});
  });
});

describe('history and the bar', () => {
  test('back returns with the previous parameters; no previous screen does nothing', async () => {
    await nav.go('layout.order_detail', { orderId: '7' });
    await nav.back();
    expect(nav.currentName).toBe('layout.order_detail');
    await nav.go('layout.cart');
    expect(host.bar).toEqual({ title: 'My Cart', hidden: false, back: true });
    await nav.back();
    expect(nav.currentName).toBe('layout.order_detail');
    expect(nav.currentScreen?.params).toEqual({ orderId: '7' });
    expect(host.bar.back).toBe(false);
  });

  test('going to the screen just before is going back: the screen left is not reopened by Back', async () => {
    await nav.go('layout.home');
    await nav.go('layout.profile');
    await nav.go('layout.changePassword');
    // The history is home, profile, changePassword here, with profile second from the end. go()
    // cuts the last two entries and the change pushes profile again, which leaves two entries
    // rather than four.
    await nav.go('layout.profile'); // after a password change
    expect(nav.historyEntries.map((e) => e.name)).toEqual(['layout.home', 'layout.profile']);
    expect(made('layout.profile')).toHaveLength(1);
    expect(made('layout.profile')[0].hooks).toEqual([
      'beforeEnter',
      'enter',
      'leave',
      'beforeEnter',
      'enter',
    ]);
    await nav.back();
    expect(nav.currentName).toBe('layout.home');
    // The same state with other parameters is another screen: a step forward.
    await nav.go('layout.order_detail', { orderId: '1' });
    await nav.go('layout.order_detail', { orderId: '2' });
    expect(nav.historyEntries.map((e) => e.params.orderId)).toEqual([undefined, '1', '2']);
  });

  test('a screen rebuilt by reload keeps one place in the history', async () => {
    await nav.go('layout.home');
    await nav.go('layout.profile');
    await nav.go('layout.address_list');
    // The top entry already has this key, so nothing is pushed. With a duplicate entry the first
    // back() below would stay on address_list.
    await nav.go('layout.address_list', {}, { reload: true });
    await nav.back();
    expect(nav.currentName).toBe('layout.profile');
    await nav.back();
    expect(nav.currentName).toBe('layout.home');
  });

  test('after clear history the next screen is the root', async () => {
    await nav.go('layout.cart');
    await nav.go('layout.order_thankyou', { orderNumber: '1' });
    // Outside a before-enter hook this only sets a flag; the old entries go during the next
    // change, just before product_search is pushed.
    nav.clearHistory();
    await nav.go('layout.product_search');
    expect(nav.canGoBack).toBe(false);
    expect(host.bar.back).toBe(false);
  });

  test('clear history and cache in a before-enter hook make that screen the root and keep it', async () => {
    const clearing = new Navigator(host, async (state: ScreenState, screen) => {
      const probe = new Probe(screen);
      if (state.name === 'layout.sms_login') {
        // Set on the instance, this replaces the recording hook. It runs after sms_login was
        // pushed and made current, so cutting the history to its last entry leaves sms_login
        // alone, and clearing the cache discards home but spares sms_login.
        probe.beforeEnter = () => {
          clearing.clearHistory();
          clearing.clearCache();
        };
      }
      return probe;
    });
    await clearing.go('layout.home');
    await clearing.go('layout.sms_login');
    expect(clearing.historyEntries).toEqual([{ name: 'layout.sms_login', params: {} }]);
    expect(host.destroyed).toEqual(['layout.home']);
    await clearing.go('layout.otp');
    expect(clearing.historyEntries.map((e) => e.name)).toEqual(['layout.sms_login', 'layout.otp']);
    await clearing.back();
    expect(made('layout.sms_login')).toHaveLength(1);
  });

  test('sign-in hides the bar; home hides only its back button', async () => {
    await nav.go('layout.sms_login');
    expect(host.bar.hidden).toBe(true);
    // The history has two entries now, so the missing back button comes from home's own navBar
    // setting, not from the length.
    await nav.go('layout.home');
    expect(host.bar).toMatchObject({ hidden: false, back: false });
  });
});

// The state name is looked up inside the queued task, so an unknown one rejects the promise from
// go() instead of throwing at the caller.
test('a screen whose controller is not built fails with a clear error', async () => {
  await expect(loadController('NoSuchCtrl')).rejects.toThrow('The controller "NoSuchCtrl" is not built yet');
  const ctx = await testContext();
  // @ts-expect-error a name outside the screen-state table fails the type check too
  await expect(ctx.nav.go('layout.nothing')).rejects.toThrow('Unknown screen state: layout.nothing');
});

test('a screen change that fails is reported once with its reason, awaited or not, and the screen stays', async () => {
  const reported: Array<[string, string]> = [];
  const logged: unknown[][] = [];
  const failing = new Navigator(
    host,
    async (state, screen) => {
      if (state.name === 'layout.about') throw new Error('the page could not be loaded');
      return new Probe(screen);
    },
    (...args) => logged.push(args),
    (err, target) => reported.push([target, (err as Error).message]),
  );
  await failing.go('layout.home');
  // Dropping this promise causes no unhandled rejection, because enqueue() has already attached
  // its own catch to it.
  void failing.go('layout.about'); // as a tile does: nobody waits
  await expect(failing.go('layout.about')).rejects.toThrow('the page could not be loaded');
  expect(reported).toEqual([
    ['layout.about', 'the page could not be loaded'],
    ['layout.about', 'the page could not be loaded'],
  ]);
  expect(logged.filter((l) => l.includes('the page could not be loaded'))).toHaveLength(2);
  // The factory throws while the new screen is being built, before home's leave hook or any
  // history change, so there is nothing to restore.
  expect(failing.currentName).toBe('layout.home');
  await failing.go('layout.product_search');
  expect(failing.currentName).toBe('layout.product_search');
});

test('listeners hear the history length after each change, failed ones too; idle waits for the changes asked for', async () => {
  const depths: number[] = [];
  const failing = new Navigator(host, async (state, screen) => {
    if (state.name === 'layout.cart') throw new Error('no cart');
    return new Probe(screen);
  });
  // Home reports 1, 1 and search 2, 2. Cart fails before it is entered, so it adds only the
  // closing 2.
  failing.onChange((depth) => depths.push(depth));
  void failing.go('layout.home');
  void failing.go('layout.product_search');
  void failing.go('layout.cart').catch(() => undefined);
  // idle() returns the queue as it stands at the call, so it must come after the three go() calls
  // to cover them.
  await failing.idle();
  expect(failing.currentName).toBe('layout.product_search');
  // Told on entering each screen (before its hooks) and when each change ends.
  expect(depths).toEqual([1, 1, 2, 2, 2]);
  void failing.back();
  await failing.idle();
  expect(depths.slice(5)).toEqual([1, 1]);
});
