// Long lists drawn in Chromium at phone size: 100 search results, 45 category products and a month
// of 1,500 reminder occurrences. Every frame's interval is taken with requestAnimationFrame (a
// frame whose work overran its budget shows as an interval past the display's refresh) and the
// browser's long-animation-frame entries are counted; the first screenful is the first frame in
// which the list reaches the bottom of the screen, timed from the answer's arrival (for the
// calendar, whose records are on the phone, from the screen's opening). Each screen is opened once
// beforehand, so that what is timed is the drawing, not the first fetch of the screen's code.
// The calendar is timed once more with the CPU slowed four times, as a mid-range phone's, counting
// the browser's long animation frames (over 50 ms) while it opens and while it moves on a month.
import type { Browser, Page } from 'playwright-core';
import { demoCustomerSession } from '../e2e/harness';

export interface ListFigures {
  label: string;
  /** The display's own frame interval, measured while the page is idle. */
  refreshMs: number;
  longestMs: number;
  overBudget: number;
  frames: number;
  longAnimationFrames: number;
  firstScreenMs: number;
}

/** A frame over budget: it missed the next refresh. */
const MISSED = 1.5;

/** Opens the app at phone size as the signed-in demo customer, with extra stored values. */
export async function signedInPage(
  browser: Browser,
  url: string,
  extra: Record<string, unknown> = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('bench')) return;
      sessionStorage.setItem('bench', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(values))
        localStorage.setItem('hv-session.hv.' + k, JSON.stringify(v));
    },
    { ...demoCustomerSession(), ...extra },
  );
  await page.goto(url);
  await page.locator('.screen[data-state="layout.home"]').waitFor();
  // Home sets up its drawer and the common components once start-up has settled; what is timed
  // here is a list's drawing, so that work is let finish first.
  await page.waitForFunction(
    () => customElements.get('ion-menu') && customElements.get('ion-list'),
    undefined,
    {
      timeout: 15000,
    },
  );
  await page.waitForTimeout(500);
  return page;
}

// Written as text: the bench's compiler would otherwise wrap the named function in a helper the page lacks.
const START_FRAMES = (rowSelector: string, expected: number) => `(() => {
  const m = (window.__frames = { idle: [], frames: [], loaf: 0, full: 0, filled: false, armed: 0, stop: false });
  new PerformanceObserver((list) => (m.loaf += list.getEntries().length)).observe({ type: 'long-animation-frame' });
  let last = performance.now();
  function tick(t) {
    const d = t - last;
    last = t;
    if (!m.armed) m.idle.push(d);
    else m.frames.push(d);
    // The frame that drew a full screen has been shown by the time the next one starts.
    if (m.filled && !m.full) m.full = t;
    if (m.armed && !m.filled) {
      const rows = document.querySelectorAll(${JSON.stringify(rowSelector)});
      const lastRow = rows[rows.length - 1];
      if (rows.length >= ${expected} || (lastRow && lastRow.getBoundingClientRect().bottom >= innerHeight)) m.filled = true;
    }
    if (!m.stop) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

/**
 * Opens a screen once and goes back home, so that its code is loaded before it is measured: what
 * is timed is the drawing, not the first fetch of the screen's code.
 */
async function warm(page: Page, state: string, params: Record<string, string> = {}): Promise<void> {
  await page.evaluate(([s, p]) => void (window as any).__harvanta.ctx.nav.go(s, p), [state, params] as const);
  await page.locator(`.screen[data-state="${state}"]:not([hidden])`).waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => void (window as any).__harvanta.ctx.nav.go('layout.home'));
  await page.locator('.screen[data-state="layout.home"]:not([hidden])').waitFor();
  await page.waitForTimeout(300);
}

async function measure(
  page: Page,
  label: string,
  rowSelector: string,
  expected: number,
  act: () => Promise<void>,
  answerName: string | undefined,
): Promise<ListFigures> {
  await page.evaluate(START_FRAMES(rowSelector, expected));
  await page.waitForTimeout(600);
  const startedAt: number = await page.evaluate(() => {
    (window as any).__frames.armed = performance.now();
    return (window as any).__frames.armed;
  });
  await act();
  await page.waitForFunction(
    ({ sel, n }) => document.querySelectorAll(sel).length >= n,
    { sel: rowSelector, n: expected },
    { timeout: 15000 },
  );
  await page.waitForTimeout(800);
  const m = await page.evaluate((name) => {
    const f = (window as any).__frames;
    f.stop = true;
    const answer = name
      ? performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(name))
          .pop()
      : undefined;
    return {
      idle: f.idle as number[],
      frames: f.frames as number[],
      loaf: f.loaf as number,
      full: f.full as number,
      answerEnd: answer ? (answer as PerformanceResourceTiming).responseEnd : undefined,
    };
  }, answerName);
  const idle = m.idle.slice(2).sort((a, b) => a - b);
  const refreshMs = idle[idle.length >> 1] ?? 16.7;
  const frames = m.frames.slice(1);
  const longestMs = Math.max(...frames);
  const from = m.answerEnd ?? startedAt;
  if (process.env.BENCH_DEBUG) console.log(label, frames.map((f) => f.toFixed(0)).join(' '));
  return {
    label,
    refreshMs,
    longestMs,
    overBudget: frames.filter((f) => f > refreshMs * MISSED).length,
    frames: frames.length,
    longAnimationFrames: m.loaf,
    firstScreenMs: m.full ? m.full - from : Infinity,
  };
}

async function searchResults(browser: Browser, url: string): Promise<ListFigures> {
  const sample: any[] = await (
    await fetch(url + 'buy-medicines/index/search', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: 'filter_criteria=tablet',
    })
  ).json();
  const results = Array.from({ length: 100 }, (_, i) => ({
    ...sample[i % sample.length],
    id: String(900000 + i),
    Product_Name: `${sample[i % sample.length].Product_Name} ${i + 1}`,
  }));
  const page = await signedInPage(browser, url);
  await page.route('**/buy-medicines/index/search', (route) => route.fulfill({ json: results }));
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.product_search'));
  const box = page.locator('.screen[data-state="layout.product_search"]').getByRole('searchbox').first();
  await box.waitFor();
  await page.waitForTimeout(400);
  const figures = await measure(
    page,
    '100 search results',
    '.screen[data-state="layout.product_search"]:not([hidden]) .product-row',
    100,
    async () => {
      await box.fill('tablet');
      await box.blur();
    },
    'buy-medicines/index/search',
  );
  await page.close();
  return figures;
}

async function categoryProducts(browser: Browser, url: string): Promise<ListFigures> {
  const first = await (await fetch(url + 'cm/GetProductFromCategory.php?category_id=3&page_no=1')).json();
  const sample: any[] = first.product;
  const products = Array.from({ length: 45 }, (_, i) => ({
    ...sample[i % sample.length],
    id: String(800000 + i),
    name: `${sample[i % sample.length].name} ${i + 1}`,
  }));
  const page = await signedInPage(browser, url);
  await page.route('**/cm/GetProductFromCategory.php*', (route) => {
    const pageNo = new URL(route.request().url()).searchParams.get('page_no');
    return route.fulfill({
      json: { ...first, subCategories: [], product: pageNo === '1' ? products : [] },
    });
  });
  await warm(page, 'layout.categoryDetail', { categoryId: '4', categoryName: 'Warm-up' });
  const figures = await measure(
    page,
    '45 category products',
    '.screen[data-state="layout.categoryDetail"]:not([hidden]) .product-row',
    45,
    () =>
      page.evaluate(() =>
        (window as any).__harvanta.ctx.nav.go(
          'layout.categoryDetail',
          { categoryId: '3', categoryName: 'Wellness' },
          { reload: true },
        ),
      ),
    'GetProductFromCategory',
  );
  await page.close();
  return figures;
}

/** `count` occurrences spread over the days of this month, several a day. */
function monthOfOccurrences(count: number) {
  const now = new Date();
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const colours = ['red', 'green', 'orange'];
  return Array.from({ length: count }, (_, i) => {
    const day = (i % days) + 1;
    const minutes = 6 * 60 + Math.floor(i / days) * 15;
    return {
      color: colours[i % 3],
      eventName: `Metformin 500 mg ${i + 1}`,
      date: new Date(now.getFullYear(), now.getMonth(), day, 0, minutes).toISOString(),
      value: true,
      recurrence: 'daily',
      recEndDate: '',
      rem_metadata: '',
      location: '',
    };
  });
}

async function reminderMonth(browser: Browser, url: string): Promise<ListFigures> {
  const page = await signedInPage(browser, url, { reminderArr: monthOfOccurrences(1500) });
  await warm(page, 'layout.reminder');
  const figures = await measure(
    page,
    'a month of 1,500 reminder occurrences',
    '.screen[data-state="layout.reminder"]:not([hidden]) .cal-week',
    5,
    () => page.evaluate(() => (window as any).__harvanta.ctx.nav.go('layout.reminder', {}, { reload: true })),
    undefined,
  );
  await page.close();
  return figures;
}

export interface ThrottledFigures {
  label: string;
  /** The longest animation frame the browser reported (it reports those over 50 ms), 0 for none. */
  longestMs: number;
  longAnimationFrames: number;
}

/** The CPU slow-down of a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

// Long animation frames and the longest of them, from the arming on.
const START_LOAF = `(() => {
  const m = (window.__loaf = { count: 0, longest: 0 });
  const po = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.count++;
      m.longest = Math.max(m.longest, e.duration);
    }
  });
  po.observe({ type: 'long-animation-frame' });
  m.stop = () => po.disconnect();
})()`;

async function longFramesWhile(page: Page, act: () => Promise<void>, settled: () => Promise<void>) {
  await page.evaluate(START_LOAF);
  await act();
  await settled();
  // Entries reach the observer after their frame: let two more frames pass.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  return page.evaluate(() => {
    const m = (window as any).__loaf;
    m.stop();
    return { count: m.count as number, longest: m.longest as number };
  });
}

/** The month of 1,500 occurrences opened and moved on by a month, with the CPU slowed down. */
async function reminderMonthSlowCpu(browser: Browser, url: string): Promise<ThrottledFigures[]> {
  const page = await signedInPage(browser, url, { reminderArr: monthOfOccurrences(1500) });
  // The code is fetched by a first opening; the screen it drew is then let go (as it would be in
  // a new session), so that the measured opening is the customer's first one from home, which
  // pays for no screen taken away.
  await page.evaluate(() => void (window as any).__harvanta.ctx.nav.go('layout.reminder'));
  await page.locator('.screen[data-state="layout.reminder"]:not([hidden]) .cal-week').first().waitFor();
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as any).__harvanta.ctx.nav.clearCache());
  await page.evaluate(() => void (window as any).__harvanta.ctx.nav.go('layout.home'));
  await page.locator('.screen[data-state="layout.home"]:not([hidden]) .home-tile').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.screen[data-state="layout.reminder"]'));
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const screen = '.screen[data-state="layout.reminder"]:not([hidden])';
  try {
    await page.waitForTimeout(500);
    const opening = await longFramesWhile(
      page,
      () => page.evaluate(() => void (window as any).__harvanta.ctx.nav.go('layout.reminder')),
      async () => {
        await page.waitForFunction(
          (sel) => document.querySelectorAll(sel + ' .cal-month .cal-week').length >= 5,
          screen,
          {
            timeout: 30000,
          },
        );
        // Today's day panel opens half a second after the month.
        await page.locator(screen + ' .cal-panel:not(.closing)').waitFor({ timeout: 30000 });
        await page.waitForTimeout(800);
      },
    );
    const title = await page.locator(screen + ' .cal-title').textContent();
    const change = await longFramesWhile(
      page,
      () => page.locator(screen + ' .cal-nav[aria-label="Next month"]').click(),
      async () => {
        await page.waitForFunction(
          ([sel, before]) =>
            document.querySelector(sel + ' .cal-title')?.textContent !== before &&
            document.querySelectorAll(sel + ' .cal-month:not(.out-next) .cal-week').length >= 5,
          [screen, title] as const,
          { timeout: 30000 },
        );
        await page.waitForTimeout(800);
      },
    );
    return [
      {
        label: `opening a month of 1,500 reminder occurrences at ${CPU_SLOWDOWN}× CPU`,
        longestMs: opening.longest,
        longAnimationFrames: opening.count,
      },
      {
        label: `moving on to the next month at ${CPU_SLOWDOWN}× CPU`,
        longestMs: change.longest,
        longAnimationFrames: change.count,
      },
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await page.close();
  }
}

/** Figures taken with the CPU slowed down as a mid-range phone's. */
export async function throttledFigures(browser: Browser, url: string): Promise<ThrottledFigures[]> {
  return reminderMonthSlowCpu(browser, url);
}

export async function listFigures(browser: Browser, url: string): Promise<ListFigures[]> {
  return [
    await searchResults(browser, url),
    await categoryProducts(browser, url),
    await reminderMonth(browser, url),
  ];
}
