// One journey's world: a fresh sandbox in memory on a free port and a Chromium page at phone size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox, type RunningSandbox } from '../sandbox/server';
import { DEMO_CUSTOMER } from '../sandbox/db/account';
import { chromiumLaunchOptions } from './chromium';
import { ScreenAudit } from './screenAudit';

/** Where the journeys' build of the app goes (see setup.ts). */
export const E2E_DIST_DIR = new URL('../dist-e2e', import.meta.url).pathname;

export interface Journey {
  sandbox: RunningSandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** Text messages the sandbox has sent. */
  sms(): Promise<Array<{ phone: string; text: string; at: string }>>;
  /** The last one-time code sent to a number. */
  codeFor(phone: string): Promise<string>;
  screenshot(name: string): Promise<void>;
  /** axe-core on every screen the page shows; the running test fails on what it finds. */
  audit: ScreenAudit;
  /** The page's uncaught errors since the last test's end, which fail that test. */
  takePageErrors(): string[];
  /**
   * Opens the app with the session store as password sign-in leaves it (the demo customer by
   * default); `until` is the page's load by default.
   */
  signedIn(session?: Record<string, unknown>, until?: 'load' | 'commit'): Promise<void>;
  close(): Promise<void>;
}

/** The session-store values of the demo customer after password sign-in. */
export function demoCustomerSession(): Record<string, unknown> {
  const [first_name, last_name] = DEMO_CUSTOMER.name.split(' ');
  return {
    verified_customer: true,
    continueAsGuest: false,
    customer_profile_data: {
      user_id: String(DEMO_CUSTOMER.id),
      first_name,
      last_name,
      email: DEMO_CUSTOMER.email,
    },
  };
}

/** Journeys started and not yet closed, whose audits each test's end reads. */
/** Opens registration as the code screen leaves it for a number that is no customer's. */
export async function openRegistration(page: Page, mobile = '9555501234'): Promise<void> {
  await page.evaluate((number) => {
    const { ctx } = (window as any).__harvanta;
    ctx.store.set('currentMobile', number);
    return ctx.nav.go('layout.register');
  }, mobile);
  await page.locator('.screen[data-state="layout.register"]').getByText('Create Account').waitFor();
}

export const liveJourneys = new Set<Journey>();

export async function startJourney(options: { now?: () => Date } = {}): Promise<Journey> {
  const sandbox = await startSandbox({ port: 0, db: ':memory:', now: options.now, distDir: E2E_DIST_DIR });
  const browser = await chromium.launch(await chromiumLaunchOptions());
  // The journeys run without the service worker (each would otherwise cache the shell in the
  // background); e2e/offline.e2e.ts is the one that uses it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => {
    console.error('[page error]', err.message);
    pageErrors.push(err.message);
  });
  // A page that dies under it would otherwise show only as "Target page … has been closed".
  page.on('crash', () => console.error('[page crashed]', page.url()));
  let closing = false;
  browser.on('disconnected', () => closing || console.error('[browser disconnected]'));
  const audit = new ScreenAudit(page);
  await audit.attach();
  // The page clock's steps reach every page of the context, axe's own blank page too: one at a time.
  const clock = page.clock;
  for (const name of ['install', 'runFor', 'fastForward', 'setSystemTime'] as const) {
    const step = clock[name].bind(clock) as (...args: unknown[]) => Promise<void>;
    (clock as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      audit.exclusive(() => step(...args));
  }
  const url = sandbox.url + '/';
  const journey: Journey = {
    sandbox,
    browser,
    context,
    page,
    url,
    audit,
    takePageErrors: () => pageErrors.splice(0),
    async sms() {
      const res = await fetch(sandbox.url + '/dev/sms');
      return res.json();
    },
    async codeFor(phone) {
      const list = (await journey.sms()).filter((m) => m.phone === phone);
      const match = /(\d{6})/.exec(list[list.length - 1]?.text ?? '');
      if (!match) throw new Error(`no code was sent to ${phone}`);
      return match[1];
    },
    async screenshot(name) {
      await audit.ownColours(() => page.screenshot({ path: `e2e/artifacts/${name}.png` }));
    },
    async signedIn(session = demoCustomerSession(), until = 'load') {
      // A page of the same origin that does not start the app, so nothing rewrites the seeded keys.
      await page.goto(url + 'img/logo.svg');
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem('hv-session.hv.' + key, JSON.stringify(value));
      }, session);
      await page.goto(url, { waitUntil: until });
    },
    async close() {
      liveJourneys.delete(journey);
      audit.close();
      closing = true;
      await browser.close();
      await sandbox.close();
    },
  };
  liveJourneys.add(journey);
  return journey;
}
