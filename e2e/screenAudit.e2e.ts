// The screen audit itself, on a page whose text fades in again and again: colours read while it
// moves are never taken for the page's own.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';
import { ScreenAudit } from './screenAudit';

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
beforeAll(async () => {
  browser = await chromium.launch(await chromiumLaunchOptions());
  page = await (await browser.newContext()).newPage();
});
afterAll(async () => browser?.close());

test('a text that keeps fading in is judged by its colours at rest, however often it is scanned', async () => {
  const audit = new ScreenAudit(page);
  await audit.attach();
  await page.route('http://fixture.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.goto('http://fixture.test/');
  const found = [];
  for (let i = 0; i < 4; i++) found.push(...(await audit.collect()));
  expect(audit.scans).toBeGreaterThanOrEqual(4);
  expect(found).toEqual([]);

  // Once the page is still, a pale line is found, and only that.
  await page.evaluate(() => {
    clearInterval((window as any).fading);
    const pale = document.createElement('p');
    pale.id = 'pale';
    pale.style.cssText = 'color:#bbb;background:#fff';
    pale.textContent = 'Hardly readable';
    document.querySelector('.screen')!.append(pale);
  });
  const later = await audit.collect();
  audit.close();
  expect(later.map((f) => [f.rule, f.targets])).toEqual([['color-contrast', ['#pale']]]);
}, 120000);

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
  audit.close();
  expect(found.map((f) => [f.rule, f.targets])).toEqual([['color-contrast (dark)', ['#light-only']]]);
  // The page is given back in the light scheme it was scanned in.
  await expect(schemed.evaluate(() => document.documentElement.dataset.scheme)).resolves.toBe('light');
  await context.close();
}, 120000);
