// The native platform's mappings over stand-ins of the plugins (written from their type
// definitions): push events, the in-app browser's events under the app's payment watch, the
// camera's cancel and refusals, the session store's keys and the database file.
import { describe, expect, test } from 'vitest';
import { BackButton } from '../../events';
import { SessionStore } from '../../sessionStore';
import { openPaymentPage } from '../../Controllers/Order/paymentPage';
import { PictureError, type PushEvent } from '../types';
import { NativeBrowser } from './browser';
import { nativeCamera, permissionMessage } from './camera';
import { nativePlatform } from './index';
import { NativePush } from './push';
import { InAppBrowserStandIn, LocalNotificationsStandIn, PreferencesStandIn, PushStandIn } from './standIns';
import { FilesystemFiles, PreferencesStorage, type FilesystemLike } from './storage';

/**
 * Drives the native adapters and nativePlatform with plugin doubles and checks the events, stored
 * keys and results the app would get. Much of the work runs in promises that the called method
 * does not return, so this helper waits for a zero timer, by which time the promise callbacks
 * already queued have run. The helpers paying and platform build fresh doubles on each call, so
 * tests that use them do not share state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push events as the app reads them', () => {
  // Both the foreground and the tapped row must end in this same payload, whether the response
  // arrives as JSON text or as an object.
  const order = { message: 'Your order is on its way', response: { type: 'order', order_no: '100000133' } };
  // Each row names the system, what the plugin sends and the single event the app should see.
  test.each([
    [
      'Android, in the foreground',
      'android',
      (p: PushStandIn) =>
        p.message({ body: 'x', data: { message: order.message, response: JSON.stringify(order.response) } }),
      { event: 'message', foreground: true, payload: order },
    ],
    [
      'Android, opened by a tap',
      'android',
      (p: PushStandIn) => p.message({ data: { message: order.message, response: order.response } }, true),
      { event: 'message', foreground: false, payload: order },
    ],
    [
      'Android, the response fields at the top of the data',
      'android',
      (p: PushStandIn) => p.message({ body: 'Offers', data: { type: 'category', category_id: '12' } }, true),
      {
        event: 'message',
        foreground: false,
        payload: {
          message: 'Offers',
          response: { type: 'category', order_no: undefined, category_id: '12' },
        },
      },
    ],
    [
      'Android, registered',
      'android',
      (p: PushStandIn) => p.token('reg-123'),
      { event: 'registered', regid: 'reg-123' },
    ],
    [
      'Android, registration error',
      'android',
      (p: PushStandIn) => p.registrationError('SERVICE_NOT_AVAILABLE'),
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
    ],
    [
      'iOS, a message with a badge',
      'ios',
      (p: PushStandIn) => p.message({ body: 'New offers', badge: 3, data: { aps: { sound: 'default' } } }),
      { alert: 'New offers', badge: 3, sound: 'default' },
    ],
  ] as const)('%s', (_name, system, send, expected) => {
    const plugin = new PushStandIn();
    const push = new NativePush(plugin, system);
    const seen: PushEvent[] = [];
    // Listening starts before the message is sent here; the next test covers the other order.
    push.onEvent((e) => seen.push(e));
    send(plugin);
    // toEqual ignores properties that are undefined, so an expected order_no of undefined also
    // matches an event without that key. The one-element list also shows that nothing else was
    // sent.
    expect(seen).toEqual([expected]);
  });

  test('the message that opened the app waits for the app to listen; iOS tokens are not events', () => {
    const plugin = new PushStandIn();
    const push = new NativePush(plugin, 'ios');
    // Sent before anyone listens, so the adapter has to keep it until onEvent is called.
    plugin.message({ body: 'Opened by me' }, true);
    plugin.token('apns-token');
    const seen: PushEvent[] = [];
    push.onEvent((e) => seen.push(e));
    // One event only: the kept message arrives, and the token sent after it leaves no trace.
    expect(seen).toEqual([{ alert: 'Opened by me' }]);
  });

  test('registration asks leave first; without a sender id or with leave refused it fails and registers nothing', async () => {
    const plugin = new PushStandIn();
    const push = new NativePush(plugin, 'android');
    await expect(push.register({ kind: 'android', senderID: '' })).rejects.toThrow('no push sender id');
    // The sender id is filled in this time, so the refused permission is what makes the
    // registration fail.
    plugin.receive = 'denied';
    await expect(push.register({ kind: 'android', senderID: '123456789012' })).rejects.toThrow('not allowed');
    // Checked after both failures, so neither of them may have reached the plugin's own
    // registration.
    expect(plugin.registered).toBe(0);
    plugin.receive = 'granted';
    await expect(
      push.register({ kind: 'ios', badge: true, sound: true, alert: true }),
    ).resolves.toBeUndefined();
    // Counts over the whole test: the two refused attempts add nothing and the granted one adds 1.
    expect(plugin.registered).toBe(1);
  });
});

describe('the in-app browser under the payment watch', () => {
  const SUCCESS = 'https://store.example/checkout/onepage/success';
  const FAILURE = 'https://store.example/checkout/onepage/failure';

  // Opens a payment page in a native browser over a plugin double and returns what the tests look
  // at: the plugin, the session store and the list of outcomes, which holds 'thank-you' for a
  // watched address and 'gone' for a window closed without one.
  async function paying() {
    const plugin = new InAppBrowserStandIn();
    const prefs = new PreferencesStandIn();
    const store = await SessionStore.open(new PreferencesStorage(prefs, 'hv-session.'));
    const outcome: string[] = [];
    // Holds just the parts the payment page is given here, which is why the cast below is needed.
    const ctx = { platform: { browser: new NativeBrowser(plugin) }, store, backButton: new BackButton() };
    openPaymentPage(
      ctx as unknown as Parameters<typeof openPaymentPage>[0],
      'https://store.example/gateway/pay/100000140',
      [
        { address: SUCCESS, result: 'Success', then: () => outcome.push('thank-you') },
        { address: FAILURE, result: 'Failed', then: () => outcome.push('thank-you') },
      ],
      () => outcome.push('gone'),
    );
    // The window opens only after its listeners are in place, which takes some promise turns;
    // without this wait the plugin may not have opened anything yet.
    await flush();
    return { plugin, store, outcome };
  }

  test('the themed window opens on the gateway with the app colours and the title "Payment"', async () => {
    const { plugin } = await paying();
    // The list also proves that a single window was opened for the payment.
    expect(plugin.opened).toEqual([
      {
        url: 'https://store.example/gateway/pay/100000140',
        title: 'Payment',
        toolbarColor: '#04CAA9',
        toolbarTextColor: '#ffffff',
      },
    ]);
  });

  test('the success address, once its page has loaded, closes the window and pays the order', async () => {
    const { plugin, store, outcome } = await paying();
    plugin.load('https://store.example/gateway/pay/100000140');
    // The success address followed by a query must not count, or a page that merely begins with it
    // would pay the order.
    plugin.load(SUCCESS + '?again=1'); // not the whole address
    expect(outcome).toEqual([]);
    plugin.load(SUCCESS);
    // The status is in the store as soon as load returns, without waiting for a timer.
    expect(store.get('CitrusPaymentStatus')).toBe('Success');
    expect(outcome).toEqual(['thank-you']);
    // The window was closed by the app, once; no close button was pressed in this test.
    expect(plugin.closes).toBe(1);
    await flush(); // the plugin's own close event comes after, and changes nothing
    expect(outcome).toEqual(['thank-you']);
  });

  test('closing the window without a result leaves the order unpaid, once', async () => {
    const { plugin, store, outcome } = await paying();
    plugin.load('https://store.example/gateway/pay/100000140');
    plugin.pressClose();
    // The second press must change nothing: a window that is gone ignores further close events, so
    // 'gone' is listed once.
    plugin.pressClose();
    expect(store.get('CitrusPaymentStatus')).toBe('Failed');
    expect(outcome).toEqual(['gone']);
    await flush();
    // Listeners are removed through promises, hence the flush before. One left behind would go on
    // hearing the events of later windows, since they belong to the plugin.
    expect(plugin.listening('urlChangeEvent')).toBe(0);
  });

  test('a window that cannot open is gone at once; a page address that is not a web page never opens', async () => {
    const plugin = new InAppBrowserStandIn();
    // Makes openWebView fail, which the window answers with a load error and then its exit.
    plugin.failOpen = new Error('WebView is not initialized');
    const events: string[] = [];
    const win = new NativeBrowser(plugin).open('https://store.example/terms-n-conditions', {
      addressBar: true,
    });
    // Registered after open has returned and still in time, because the opening fails only in a
    // later promise turn.
    win.on('exit', () => events.push('exit'));
    await flush();
    expect(events).toEqual(['exit']);
    plugin.failOpen = undefined;
    new NativeBrowser(plugin).open('javascript:alert(1)');
    await flush();
    // The script address was replaced by a blank page before it reached the plugin. The failed
    // first opening is not in the list, so one entry remains.
    expect(plugin.opened.map((o) => o.url)).toEqual(['about:blank']);
  });

  test("a window opened right after another does not take the other's close for its own", async () => {
    const plugin = new InAppBrowserStandIn();
    const browser = new NativeBrowser(plugin);
    const first = browser.open('https://store.example/how-to-create-rapid-order', { addressBar: true });
    await flush();
    // The plugin's event for this close comes later, when the second window may already be
    // listening.
    first.close();
    const exits: string[] = [];
    // Opened with no wait in between, so that the first window's close event can arrive while this
    // one is still opening.
    const second = browser.open('https://store.example/create-a-reminder', { addressBar: true });
    second.on('exit', () => exits.push('second'));
    await flush();
    // Two waits give the late close event and the second opening time to finish before the check.
    await flush();
    expect(exits).toEqual([]);
    // Now the second window is open, so a close event is its own and must be reported.
    plugin.pressClose();
    expect(exits).toEqual(['second']);
  });
});

describe('the camera', () => {
  const options = {
    source: 'camera',
    quality: 75,
    targetWidth: 300,
    targetHeight: 300,
    allowEdit: true,
  } as const;

  // Checks the full set of options, including correctOrientation, which the caller leaves out and
  // which becomes true.
  test('the options go to the plugin as its own; a JPEG comes back as it is', async () => {
    const asked: unknown[] = [];
    const camera = nativeCamera(
      {
        getPhoto: async (o) => {
          asked.push(o);
          // The format 'jpeg' makes the adapter return the text untouched; any other format would
          // be converted first.
          return { base64String: '/9j/AAAA', format: 'jpeg', saved: false };
        },
      },
      'android',
    );
    expect(await camera.getPicture({ ...options, saveToPhotoAlbum: false })).toBe('/9j/AAAA');
    expect(asked).toEqual([
      {
        source: 'CAMERA',
        resultType: 'base64',
        quality: 75,
        width: 300,
        height: 300,
        allowEditing: true,
        saveToGallery: false,
        correctOrientation: true,
      },
    ]);
  });

  // The last column is the expected outcome: undefined for no picture, a text for the message
  // shown to the customer, Error for a failure passed on as it is.
  test.each([
    ['a cancel is no picture', 'User cancelled photos app', 'android', undefined],
    [
      'a refused camera says where to allow it',
      'User denied access to camera',
      'android',
      permissionMessage('camera', 'android'),
    ],
    ['…on iOS too', 'User denied access to camera', 'ios', permissionMessage('camera', 'ios')],
    ['any other failure is no message', 'Unable to process image', 'android', Error],
  ] as const)('%s', async (_name, message, system, expected) => {
    const camera = nativeCamera({ getPhoto: () => Promise.reject(new Error(message)) }, system);
    // Left pending on purpose, as each branch below awaits it in its own way.
    const outcome = camera.getPicture(options);
    if (expected === undefined) await expect(outcome).resolves.toBeUndefined();
    else if (expected === Error) {
      // Catching turns the rejection into a value, so that its class can be checked twice.
      const err = await outcome.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // A PictureError is meant for the customer; an image that could not be processed must stay a
      // plain error.
      expect(err).not.toBeInstanceOf(PictureError);
    } else await expect(outcome).rejects.toEqual(new PictureError(expected as string));
  });

  test('the refusal names the way there', () => {
    expect(permissionMessage('camera', 'android')).toBe(
      'Harvanta may not use the camera. To allow it, open Settings → Apps → Harvanta → Permissions → Camera.',
    );
  });
});

describe('storage', () => {
  test('the session store has its own keys among the preferences; clearing leaves the others', async () => {
    const prefs = new PreferencesStandIn();
    // Two entries without the session prefix; neither loadAll nor clear may touch them.
    prefs.data.set('referrer', 'utm_source=tv');
    prefs.data.set('hv-notifications', '[]');
    const storage = new PreferencesStorage(prefs, 'hv-session.');
    storage.set('a', '1');
    storage.set('b', '"two"');
    // None of these writes is awaited, so loadAll has to see them in the order they were made: a
    // is set and then removed, b remains.
    storage.remove('a');
    expect(await storage.loadAll()).toEqual({ b: '"two"' });
    storage.clear();
    // Written straight after clear without a wait. If the clearing overtook this write, c would be
    // lost and the check below would fail.
    storage.set('c', 'true');
    expect(await storage.loadAll()).toEqual({ c: 'true' });
    // The names are sorted because the order of keys in the preferences is not part of the rule.
    expect([...prefs.data.keys()].sort()).toEqual(['hv-notifications', 'hv-session.c', 'referrer']);
  });

  // A file system in a map. With unreadable set, reading fails while stat still finds the file,
  // which separates "not there" from "there but unreadable".
  function files(): FilesystemLike & { stored: Map<string, string>; unreadable: boolean } {
    const stored = new Map<string, string>();
    const fs = {
      stored,
      unreadable: false,
      async readFile({ path }: { path: string }) {
        // Both cases throw the same message, so the message alone cannot tell them apart; only
        // stat can.
        if (fs.unreadable || !stored.has(path)) throw new Error('File does not exist');
        return { data: stored.get(path)! };
      },
      async writeFile({ path, data }: { path: string; data: string | Blob }) {
        stored.set(path, data as string);
        return { uri: path };
      },
      async stat({ path }: { path: string }) {
        if (!stored.has(path)) throw new Error('File does not exist');
        // Only the presence of an answer matters here, so the sizes and times are filler and the
        // cast quiets the type.
        return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: path, name: path } as never;
      },
    };
    return fs;
  }

  test('the database file is kept as bytes in the data folder; a missing one is a new database', async () => {
    const fs = files();
    const db = new FilesystemFiles(fs);
    expect(await db.read('HVRxMobile.db')).toBeUndefined();
    // 70000 bytes run through all 256 values, since 7 and 256 share no factor: index 36 gives 252
    // and index 37 gives 259 % 256 = 3. A conversion that loses high bytes or stumbles over long
    // input would show.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256);
    await db.write('HVRxMobile.db', bytes);
    // The caller names only the file; the folder is added by the adapter.
    expect([...fs.stored.keys()]).toEqual(['databases/HVRxMobile.db']);
    expect(await db.read('HVRxMobile.db')).toEqual(bytes);
    // If this failure passed for a missing file, the app would begin a new database and could
    // write it over the customer's data.
    fs.unreadable = true; // there, but not readable: never taken for an empty one
    await expect(db.read('HVRxMobile.db')).rejects.toThrow();
    // A name that climbs out of the folder is refused by its form; the message shows that the
    // unreadable flag was not the reason.
    await expect(db.read('../shared_prefs/x.xml')).rejects.toThrow('not a database file name');
  });
});

describe('the platform', () => {
  // Builds the native platform over doubles and returns what they saw: calls lists the plugin
  // calls in order, and backs holds the listeners registered for the back button.
  function platform(system: 'android' | 'ios' = 'android') {
    const backs: Array<() => void> = [];
    const calls: string[] = [];
    const app = {
      listeners: new Map<string, Array<(e: never) => void>>(),
      addListener(event: string, fn: (e: never) => void) {
        // Kept in a list of their own so that a test can count and press them; they also go into
        // the general map below.
        if (event === 'backButton') backs.push(fn as () => void);
        const list = app.listeners.get(event) ?? [];
        list.push(fn);
        app.listeners.set(event, list);
        return Promise.resolve({ remove: async () => undefined });
      },
      exitApp: async () => void calls.push('exitApp'),
      getInfo: async () => ({ name: 'Harvanta', id: 'in.harvanta', build: '12', version: '2.3.1' }),
    };
    const prefs = new PreferencesStandIn();
    prefs.data.set('referrer', 'utm_source=tv');
    // The camera, the file system and sharing are not replaced, so these tests do not use them.
    const p = nativePlatform({
      system,
      plugins: {
        app: app,
        preferences: prefs,
        localNotifications: new LocalNotificationsStandIn(),
        push: new PushStandIn(),
        browser: new InAppBrowserStandIn(),
        statusBar: {
          setStyle: async (o) => void calls.push(`style ${o.style}`),
          setBackgroundColor: async (o) => void calls.push(`colour ${o.color}`),
        },
        keyboard: { hide: async () => void calls.push('hide keyboard') },
        splashScreen: { hide: async () => void calls.push('hide splash') },
      },
    });
    return { p, app, backs, calls };
  }

  test('the back button reaches the app through one listener; leaving and the version are the App plugin', async () => {
    const { p, backs, calls } = platform();
    const pressed: string[] = [];
    p.lifecycle.onBackButton(() => void pressed.push('app'));
    p.lifecycle.onBackButton(() => void pressed.push('second'));
    // Two handlers were registered, but the plugin must have heard of one listener only.
    expect(backs).toHaveLength(1);
    backs[0]();
    // One press reaches both handlers, in the order they were registered.
    expect(pressed).toEqual(['app', 'second']);
    p.lifecycle.exitApp();
    expect(await p.appVersion.getVersion()).toBe('2.3.1');
    // exitApp returns nothing to wait for; the double notes the call at once.
    expect(calls).toContain('exitApp');
  });

  test('light status bar text on the brand colour, the keyboard, the referrer and the device name', async () => {
    const { p, calls } = platform('ios');
    p.statusBar!.styleLightContent();
    p.statusBar!.setBackgroundColor('#04CAA9');
    p.keyboard.close();
    await flush();
    // 'style DARK' is right for light text: the plugin names the style after the background.
    expect(calls).toEqual(['style DARK', 'colour #04CAA9', 'hide keyboard']);
    expect(await p.preferences.get('referrer')).toBe('utm_source=tv');
    // The store answers null for an unknown key, and the platform must turn that into undefined.
    expect(await p.preferences.get('nothing')).toBeUndefined();
    expect(p.device.platform).toBe('iOS');
    expect(platform('android').p.device.platform).toBe('Android');
  });

  test('a resume tops the notification window up', async () => {
    const { p, app } = platform();
    const notifications = p.localNotifications;
    let topUps = 0;
    // Bound first, because the next line replaces the method and a bare reference would lose its
    // object.
    const topUp = notifications.topUp.bind(notifications);
    // Counts the call and then runs the real method, so the resume still does its work.
    notifications.topUp = () => (topUps++, topUp());
    // Fires every resume listener that the platform registered when it was built.
    for (const fn of app.listeners.get('resume') ?? []) (fn as () => void)();
    expect(topUps).toBe(1);
  });
});
