// The phone shells' platform in real Chromium, over the plugin packages' own web builds (the calls'
// shapes are the plugins' own): the session store in Preferences, the database file through the
// Filesystem, the notification window over Local Notifications with a tap that started the app,
// the camera's cancel and a picture from the library, the back button through the App plugin, and
// sharing. A restart is a reload of the page: what the plugins stored stays.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';
import { serveFixturePage, type FixturePage } from './fixturePage';

const HOUR = 3_600_000;

let server: FixturePage;
let browser: Browser;
let page: Page;
let address: string;
const errors: string[] = [];

beforeAll(async () => {
  // Capacitor's custom platform: "android", answered by each plugin's web build. Vite's own page
  // set-up brings the build's constants (the app version).
  server = await serveFixturePage({
    fixture: 'nativePlatform',
    head: `<script>window.CapacitorCustomPlatform = { name: 'android', plugins: {} };</script>`,
    transform: true,
  });
  address = server.url;
  browser = await chromium.launch(await chromiumLaunchOptions());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications'], { origin: new URL(address).origin });
  // The share sheet of a phone, recording what it was handed.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
  });
  page = await context.newPage();
  page.on('pageerror', (err) => errors.push(err.message));
  await restart();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A new start of the app: the page again, with what the plugins stored. */
async function restart(): Promise<void> {
  if (page.url() === address) await page.reload();
  else await page.goto(address);
  await page.waitForFunction(() => window.__native !== undefined, null, { timeout: 60000 });
}

test('Capacitor takes the page for an Android shell', async () => {
  expect(await page.evaluate(() => [window.__native.isNative, window.__native.systemName])).toEqual([
    true,
    'android',
  ]);
});

test('a tap on a reminder that started the app reaches the app once it listens, as a click', async () => {
  const clicks = await page.evaluate(async () => {
    const { LocalNotifications, start } = window.__native;
    // The plugin keeps an event nobody listens to yet, as the phone keeps the launching tap.
    await LocalNotifications.notifyListeners(
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 4242, title: 'Medicine', body: 'Metformin 500 mg' } },
      true,
    );
    const run = start();
    await new Promise((r) => setTimeout(r, 50));
    return run.events;
  });
  expect(clicks).toEqual([['click', { id: 4242, text: 'Metformin 500 mg' }]]);
});

test('the notification window over the plugin: the 60 soonest handed over, all kept, topped up after a restart', async () => {
  await restart();
  const now = Date.now();
  const first = await page.evaluate(
    async ({ now, HOUR }) => {
      const { LocalNotifications, start } = window.__native;
      const { platform } = start('ios');
      await platform.localNotifications.ready();
      const list = Array.from({ length: 100 }, (_, i) => ({
        id: 500000 + i,
        title: 'Medicine',
        text: `tablet ${i}`,
        at: new Date(now + (i + 1) * HOUR),
      }));
      await platform.localNotifications.schedule(list);
      const { notifications } = await LocalNotifications.getPending();
      return {
        count: notifications.length,
        first: notifications.find((n) => n.id === 500000),
        ids: notifications.map((n) => n.id),
      };
    },
    { now, HOUR },
  );
  // iOS keeps 64 pending: the window is the 60 soonest, in the plugin's own shape.
  expect(first.count).toBe(60);
  expect(first.ids.sort()).toEqual(Array.from({ length: 60 }, (_, i) => 500000 + i));
  expect(first.first).toMatchObject({
    id: 500000,
    title: 'Medicine',
    body: 'tablet 0',
    schedule: { allowWhileIdle: true },
    extra: { at: now + HOUR },
  });
  await restart();
  const after = await page.evaluate(async () => {
    const { LocalNotifications, start } = window.__native;
    const { platform } = start('ios');
    await platform.localNotifications.ready();
    await platform.localNotifications.cancel([500000]);
    return {
      kept: platform.localNotifications.pending.length,
      system: (await LocalNotifications.getPending()).notifications.map((n) => n.id),
    };
  });
  // A fresh start of the web plugin has forgotten its pending ones: the window is handed over again.
  expect(after.kept).toBe(99);
  expect(after.system).toHaveLength(60);
  expect(after.system).not.toContain(500000);
  expect(after.system).toContain(500060);
});

test('a reminder ringing while the app runs is a trigger with its text', async () => {
  await restart();
  const events = await page.evaluate(async () => {
    const { LocalNotifications, start } = window.__native;
    const run = start();
    await run.platform.localNotifications.ready();
    await LocalNotifications.notifyListeners('localNotificationReceived', {
      id: 77,
      title: 'Medicine',
      body: 'Evening tablet',
      extra: { at: Date.now() },
    });
    return run.events;
  });
  expect(events).toEqual([['trigger', { id: 77, text: 'Evening tablet' }]]);
});

test('the session store lives in Preferences under its own keys, and clearing it leaves the others', async () => {
  await restart();
  const stored = await page.evaluate(async () => {
    const { Preferences, start } = window.__native;
    await Preferences.set({ key: 'referrer', value: 'utm_source=tv' });
    const { platform } = start();
    platform.storage.set('quote', '"123"');
    platform.storage.set('cart', 'null');
    const loaded = await platform.storage.loadAll();
    platform.storage.clear();
    const cleared = await platform.storage.loadAll();
    return {
      loaded,
      cleared,
      referrer: await platform.preferences.get('referrer'),
      keys: Object.keys(localStorage).sort(),
    };
  });
  expect(stored.loaded).toEqual({ quote: '"123"', cart: 'null' });
  expect(stored.cleared).toEqual({});
  expect(stored.referrer).toBe('utm_source=tv');
  expect(stored.keys).toContain('CapacitorStorage.referrer');
  expect(stored.keys.filter((k) => k.includes('hv-session'))).toEqual([]);
});

test('the parameter store is a database file kept through the Filesystem: a restart reads it back', async () => {
  await restart();
  await page.evaluate(async () => {
    const { platform, shown } = window.__native.start();
    shown();
    const db = await platform.sql.open('HVRxMobile.db');
    await db.execute('CREATE TABLE IF NOT EXISTS parameters (key text primary key, value text)');
    await db.execute('Insert into parameters (key,value) values (?,?)', [
      'campaignData',
      '{"referrer":"tv"}',
    ]);
  });
  await restart();
  const rows = await page.evaluate(async () => {
    const { platform, shown } = window.__native.start();
    shown();
    const db = await platform.sql.open('HVRxMobile.db');
    return (await db.execute('Select * from parameters where key=?', ['campaignData'])).rows;
  });
  expect(rows).toEqual([{ key: 'campaignData', value: '{"referrer":"tv"}' }]);
}, 60000);

test('the camera: a cancelled picker is no picture; a PNG from the library comes as a JPEG within the size', async () => {
  await restart();
  // Headless Chromium closes a file dialog that nobody answers, as a customer backing out of the
  // picker: the plugin's input raises its own cancel event.
  const cancelled = await page.evaluate(async () => {
    const { platform } = window.__native.start();
    const picture = await platform.camera.getPicture({
      source: 'library',
      quality: 75,
      targetWidth: 300,
      targetHeight: 300,
    });
    return picture ?? 'no picture';
  });
  expect(cancelled).toBe('no picture');
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 800;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#d00';
    g.fillRect(0, 0, 800, 400);
    return c.toDataURL('image/png').split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async () => {
    const { platform } = window.__native.start();
    const base64 = await platform.camera.getPicture({
      source: 'library',
      quality: 75,
      targetWidth: 300,
      targetHeight: 300,
    });
    const img = new Image();
    img.src = 'data:image/jpeg;base64,' + base64;
    await img.decode();
    return { start: base64!.slice(0, 4), width: img.naturalWidth, height: img.naturalHeight };
  });
  await (
    await chooser
  ).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  expect(await picked).toEqual({ start: '/9j/', width: 300, height: 150 });
});

test('the back button reaches the app once through the App plugin; leaving and the version fall back quietly', async () => {
  await restart();
  const outcome = await page.evaluate(async () => {
    const { App, start } = window.__native;
    const run = start();
    await App.notifyListeners('backButton', { canGoBack: false });
    run.platform.lifecycle.exitApp(); // the web build has no app to leave: logged, no failure
    return { backs: run.backs(), version: await run.platform.appVersion.getVersion() };
  });
  expect(outcome.backs).toBe(1);
  expect(outcome.version).toMatch(/^\d+\.\d+\.\d+$/);
  expect(errors).toEqual([]);
});

test('sharing hands the text and the link to the share sheet; the status bar gets light text on the brand colour', async () => {
  await restart();
  const outcome = await page.evaluate(async () => {
    const { platform } = window.__native.start();
    await platform.share.share(
      'Join me on Harvanta',
      'Harvanta',
      undefined,
      'https://store.example/?ref=ASHA101',
    );
    platform.statusBar!.styleLightContent();
    platform.statusBar!.setBackgroundColor('#04CAA9');
    platform.keyboard.close();
    await new Promise((r) => setTimeout(r, 0));
    return { shared: (window as unknown as { __shared: unknown[] }).__shared, calls: window.__native.calls };
  });
  expect(outcome.shared).toEqual([
    { title: 'Harvanta', text: 'Join me on Harvanta', url: 'https://store.example/?ref=ASHA101' },
  ]);
  expect(outcome.calls).toEqual([
    'statusBar.setStyle DARK',
    'statusBar.setBackgroundColor #04CAA9',
    'keyboard.hide',
  ]);
});
