// The screen audit itself, on a page whose text fades in again and again: colours read while it
// moves are never taken for the page's own.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';
import { ScreenAudit } from './screenAudit';

/**
 * The audit looks for `#menuContent > .screen` and reads its `data-state`; without a state a scan
 * returns early and finds nothing, so each fixture carries one. The 300 still lines give axe more
 * to read, so that a fade is likely to start while it runs.
 */
const PAGE = `<!doctype html><html lang="en"><head><title>Fixture</title></head><body><main>
<div id="menuContent"><div class="screen" data-state="layout.fixture">
<h1 style="color:#000;background:#fff">Chosen prescriptions</h1>
<p id="count" style="color:#000;background:#fff">2/4</p>
${'<p style="color:#000;background:#fff">A line of the list at rest.</p>'.repeat(300)}
</div></div>
<script>
  // At rest black on white; for a quarter second in every 0.3 s it fades in from a pale grey.
  const count = document.getElementById('count');
  window.fading = setInterval(
    () => count.animate([{ color: '#eee' }, { color: '#000' }], { duration: 250 }),
    300,
  );
</script>
</main></body></html>`;

let browser: Browser;
let page: Page;
// The browser is shared by the whole file, the page serves the first test alone. Later tests open
// a context each, so no routes, bindings or scroll state pass between them.
beforeAll(async () => {
  browser = await chromium.launch(await chromiumLaunchOptions());
  page = await (await browser.newContext()).newPage();
});
// The optional call keeps a failed launch from being followed by a second error here, as `browser`
// is then still unset.
afterAll(async () => browser?.close());

test('a text that keeps fading in is judged by its colours at rest, however often it is scanned', async () => {
  const audit = new ScreenAudit(page);
  // Must come before `goto`: init scripts run only in documents loaded afterwards, and the
  // movement count has to wrap `Element.prototype.animate` before the page's own script calls it.
  await audit.attach();
  await page.route('http://fixture.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.goto('http://fixture.test/');
  const found = [];
  // Each call empties the audit's findings, and a fault already seen is not reported again, so the
  // results of all four rounds are gathered.
  for (let i = 0; i < 4; i++) found.push(...(await audit.collect()));
  // Guards against an empty pass: the count rises only after axe has answered for a screen with a
  // state. Four come from `collect`, and the page's own report of its screen may add another.
  expect(audit.scans).toBeGreaterThanOrEqual(4);
  expect(found).toEqual([]);

  // Once the page is still, a pale line is found, and only that.
  await page.evaluate(() => {
    // No new fade starts from here; the last one ends within 250 ms, which the audit waits out
    // before it scans.
    clearInterval((window as any).fading);
    const pale = document.createElement('p');
    pale.id = 'pale';
    // About 1.9:1 on white, far below the 4.5:1 asked of text this size.
    pale.style.cssText = 'color:#bbb;background:#fff';
    pale.textContent = 'Hardly readable';
    document.querySelector('.screen')!.append(pale);
  });
  const later = await audit.collect();
  audit.close();
  // Colours are read under the light and the dark setting, yet one entry is expected: a fault
  // present in both must not be listed twice.
  expect(later.map((f) => [f.rule, f.targets])).toEqual([['color-contrast', ['#pale']]]);
}, 120000);

/** A page of the app's make-up: a bar above the screen on show. */
const screenPage = (bar: string, screen: string, script = '') =>
  `<!doctype html><html lang="en"><head><title>Fixture</title><style>
  body { margin: 0; font: 16px sans-serif; }
  .nav-bar { display: flex; align-items: center; height: 56px; padding: 0 8px; background: #fff; }
  .bar-title { font-size: 20px; line-height: 24px; }
</style></head><body><header class="nav-bar">${bar}</header><main>
<div id="menuContent"><div class="screen" data-state="layout.fixture" style="padding: 40px">${screen}</div></div>
</main><script>${script}</script></body></html>`;

/**
 * A title that fits, so that the cases about other rules add no `bar-title-cut`.
 */
const fitting = '<div class="bar-title">Change Password</div>';
/**
 * Each fixture holds one fault. Sizes are counted by probing outwards from the middle: a 30 px
 * button reaches 15 px one way and 14 the other, plus the middle makes 30, with 31 allowed for
 * rounding at the edges. Anything over 44 prints as `>44`. The shifted box is named `p` despite
 * its id, because shifts are described by tag and classes only.
 */
const cases = [
  {
    name: 'a 30 px button',
    page: screenPage(fitting, '<button type="button" style="width:30px;height:30px;padding:0">+</button>'),
    rule: 'target-size',
    targets: [expect.stringMatching(/^button "\+" 3[01]×3[01]$/)],
  },
  {
    name: "a 30 px button near the window's foot",
    page: screenPage(
      fitting,
      '<button type="button" style="position:fixed;left:100px;bottom:12px;width:30px;height:30px;padding:0">+</button>',
    ),
    rule: 'target-size',
    targets: [expect.stringMatching(/^button "\+" 3[01]×3[01]$/)],
  },
  {
    name: 'a link about 20 px tall',
    page: screenPage(
      fitting,
      '<a href="#x" style="display:inline-block;height:18px;line-height:18px">Forgot password?</a>',
    ),
    rule: 'target-size',
    targets: [expect.stringMatching(/^a "Forgot password\?" >44×(1[89]|2[0-2])$/)],
  },
  {
    name: 'a bar title ending in an ellipsis',
    page: screenPage(
      '<div class="bar-title" style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Substitute Products</div>',
      '<p>Some products</p>',
    ),
    rule: 'bar-title-cut',
    targets: [expect.stringMatching(/^"Substitute Products" 120\/\d+ px$/)],
  },
  {
    name: 'a box that moves down when a banner arrives above it',
    page: screenPage(
      fitting,
      '<div id="slot"></div><p id="box" style="height:200px;background:#eee">The buy card</p>',
      `new PerformanceObserver(() => (window.shifted = true)).observe({ type: 'layout-shift' });
      setTimeout(() => {
        const banner = document.createElement('div');
        banner.style.height = '120px';
        document.getElementById('slot').append(banner);
      }, 300);`,
    ),
    rule: 'layout-shift',
    targets: ['p'],
  },
];

test.each(cases)(
  'the audit reports $name, and only that',
  async ({ page: body, rule, targets }) => {
    // The size matters to the foot case: the button spans 598 to 628 px of 640, its middle is at
    // 613, and the lowest probe at 634.5 still falls inside the window, so it is judged and not
    // skipped.
    const p = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    const audit = new ScreenAudit(p);
    await audit.attach();
    await p.route('http://fixture.test/**', (route) => route.fulfill({ contentType: 'text/html', body }));
    await p.goto('http://fixture.test/');
    // The banner comes after 300 ms, so a scan could otherwise finish before anything moved. The
    // other fixtures never set the flag and would wait here until the timeout.
    if (rule === 'layout-shift') await p.waitForFunction(() => (window as any).shifted === true);
    const found = await audit.collect();
    audit.close();
    await p.context().close();
    // The whole list is compared, so a second finding fails the case too. The help text is left
    // out because it can hold a measured sum.
    expect(found.map((f) => ({ rule: f.rule, targets: f.targets }))).toEqual([{ rule, targets }]);
  },
  60000,
);

test("a page whose targets are drawn small but take taps over 44×44, with a whole title, passes (one of them reaching past the window's edge)", async () => {
  const p = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  const audit = new ScreenAudit(p);
  await audit.attach();
  // The `x` button is 24 px with its 2 px borders, so its overlay measures 20 + 12 + 12 = 44. The
  // low button's overlay runs past the window's foot; the part cut off there counts as reachable,
  // not as small. The title wraps onto a second line, which is allowed.
  const body = screenPage(
    '<div class="bar-title" style="width:120px">Substitute Products</div>',
    `<button type="button" style="width:44px;height:44px">+</button>
     <button type="button" class="small" style="position:relative;width:24px;height:24px;padding:0;margin:20px">x</button>
     <p><a href="#x" style="display:inline-block;padding:13px 0">Forgot password?</a></p>
     <button type="button" class="low" style="position:fixed;left:100px;bottom:12px;height:26px">Add to Wishlist</button>
     <style>
       .small::after { content: ''; position: absolute; inset: -12px; }
       .low::after { content: ''; position: absolute; inset: -3px 0 -18px; }
     </style>`,
    `setTimeout(() => document.querySelector('.screen').append('A line drawn below everything'), 300);`,
  );
  await p.route('http://fixture.test/**', (route) => route.fulfill({ contentType: 'text/html', body }));
  await p.goto('http://fixture.test/');
  // Makes sure the late line is in place before the scan: text added below everything moves
  // nothing and must not count as a shift.
  await p.waitForFunction(() => document.querySelector('.screen')!.textContent!.includes('A line drawn'));
  const found = await audit.collect();
  audit.close();
  await p.context().close();
  expect(found).toEqual([]);
}, 60000);
/**
 * `--hint` has no dark value, so it stays the same grey: about 5.6:1 on the white surface but
 * about 3:1 on the dark one. The change listener lets the scheme follow a setting switched after
 * loading.
 */
const SCHEMED = `<!doctype html><html lang="en"><head><title>Fixture</title>
<script>
  // As the app's page: the root carries the scheme the phone's setting asks for.
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const apply = () => (document.documentElement.dataset.scheme = dark.matches ? 'dark' : 'light');
  apply();
  dark.addEventListener('change', apply);
</script>
<style>
  :root { --surface: #fff; --text: #1d3557; --hint: #5e6975; }
  :root[data-scheme='dark'] { --surface: #15211f; --text: #e3ecea; }
  p { background: var(--surface); }
</style></head><body><main>
<div id="menuContent"><div class="screen" data-state="layout.fixture">
<p id="both" style="color:var(--text)">Readable in both schemes</p>
<p id="light-only" style="color:var(--hint)">Readable on white only</p>
</div></div></main></body></html>`;

test('colours are read again with the dark setting: a text readable only on white is found there', async () => {
  const context = await browser.newContext();
  const schemed = await context.newPage();
  const audit = new ScreenAudit(schemed);
  await audit.attach();
  await schemed.route('http://fixture.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: SCHEMED }),
  );
  await schemed.goto('http://fixture.test/');
  const found = await audit.collect();
  // Closing only stops further scans; the page stays open, so its scheme can still be read below.
  audit.close();
  expect(found.map((f) => [f.rule, f.targets])).toEqual([['color-contrast (dark)', ['#light-only']]]);
  // The page is given back in the light scheme it was scanned in.
  await expect(schemed.evaluate(() => document.documentElement.dataset.scheme)).resolves.toBe('light');
  await context.close();
}, 120000);
