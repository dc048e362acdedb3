// Runs axe-core on every screen a journey reaches: the page reports each screen it shows and each
// overlay it presents, the audit waits for the screen's entrance and scans the whole document. What
// is serious or critical is kept until the running test ends, which then fails (screenAudit.setup.ts).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  /** The screen state on show when the scan ran, and the overlay that started it, if any. */
  where: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says of the first element. */
  detail: string;
}

/** The shell's page entrance lasts 220 ms; a little more lets a just-answered call draw. */
const SETTLE_MS = 350;
/** The longest wait for entrances and the busy overlay to finish before a scan. */
const QUIET_MS = 3000;
const FAILING = new Set(['serious', 'critical']);
// Experimental in axe, but a name that does not contain the visible text (a badge's count) is what
// a voice-control user trips over.
const EXTRA_RULES = ['label-content-name-mismatch'];

/** In the page: tells the audit when another screen is on show or an overlay has been presented. */
function watchScreens(): void {
  const w = window as unknown as { __screenAudit?: (what: string) => void };
  let shown: Element | null = null;
  const check = () => {
    const el = document.querySelector('#menuContent > .screen:not([hidden])');
    if (!el || el === shown) return;
    shown = el;
    void w.__screenAudit?.('screen');
  };
  // The document itself is watched, so this works from before the page's body exists.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  for (const kind of ['Modal', 'Popover', 'Alert', 'ActionSheet'])
    document.addEventListener(`ion${kind}DidPresent`, () => void w.__screenAudit?.(kind.toLowerCase()), true);
}

export class ScreenAudit {
  private findings: Finding[] = [];
  private seen = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private closed = false;
  /** Scans made, for the report. */
  scans = 0;

  constructor(private readonly page: Page) {}

  async attach(): Promise<void> {
    await this.page.exposeBinding('__screenAudit', (_source, what: string) => this.request(what));
    await this.page.addInitScript(watchScreens);
  }

  /** Scans once the screen has settled; requests arriving while one waits fold into it. */
  request(what: string): void {
    if (this.closed || this.waiting > 0) return;
    this.waiting++;
    this.queue = this.queue.then(async () => {
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      this.waiting--;
      await this.scan(what);
    });
  }

  /** Waits for the scans asked for, scans what is on show now, and hands over what was found. */
  async collect(): Promise<Finding[]> {
    this.queue = this.queue.then(() => this.scan('end of test'));
    await this.queue;
    const found = this.findings;
    this.findings = [];
    return found;
  }

  close(): void {
    this.closed = true;
  }

  /**
   * Waits until nothing is moving in or fading (a page half-way through its entrance reads as
   * low contrast) and the busy overlay has gone (it dims the page while a call runs).
   */
  private async quiet(): Promise<void> {
    const until = Date.now() + QUIET_MS;
    while (Date.now() < until) {
      const busy = await this.page.evaluate(() => {
        if (document.querySelector('ion-loading') !== null) return true;
        // An overlay animates the parts inside its shadow root, which the document's list leaves out.
        const roots: DocumentOrShadowRoot[] = [document];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        return roots.some((root) =>
          root
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
        );
      });
      if (!busy) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * axe over what the customer can reach: the overlay on top when one is up (what lies under its
   * backdrop is dimmed and out of reach, and was scanned when it was shown), else the document.
   */
  private async axe(): Promise<AxeBuilder> {
    const top = await this.page.evaluate(() => {
      const open = [
        ...document.querySelectorAll<HTMLElement>(
          ':is(ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading):not(.overlay-hidden)',
        ),
      ].filter((el) => el.id);
      open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
      return open.length ? '#' + open[open.length - 1].id : undefined;
    });
    const builder = new AxeBuilder({ page: this.page });
    if (top) builder.include(top);
    // Toasts are left out: they come and go on their own (a scan catches them half faded) and
    // keep Ionic's own colours. So is Ionic's date picker, whose inner buttons and fades are its
    // own (its month button is named "Show year picker" over the month's text).
    return builder
      .exclude('ion-toast')
      .exclude('ion-datetime')
      .options({ rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])) });
  }

  private async scan(what: string): Promise<void> {
    if (this.closed || this.page.isClosed()) return;
    let where = what;
    try {
      const state = await this.page.evaluate(
        () =>
          document.querySelector('#menuContent > .screen:not([hidden])')?.getAttribute('data-state') ?? '',
      );
      if (!state) return; // nothing of the app on show (a picture, the browser's own page)
      await this.quiet();
      where = what === 'screen' ? state : `${state} (${what})`;
      const results = await (await this.axe()).analyze();
      this.scans++;
      let violations = results.violations.filter((v) => FAILING.has(v.impact ?? ''));
      // Colours are read at one instant: a screen or overlay that began to fade in during the scan
      // reads as low contrast. They are read again once all is still; only what fails twice counts.
      if (violations.some((v) => v.id === 'color-contrast')) {
        // Quiet twice, a moment apart: an overlay being closed starts its fade a few ms after the
        // tap, so one look can fall just before it.
        await this.quiet();
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        await this.quiet();
        const again = await (await this.axe()).withRules(['color-contrast']).analyze();
        const still = new Set(again.violations.flatMap((v) => v.nodes.map((n) => targetOf(n.target))));
        // The store's own formatted text keeps the colours the store gave it.
        const storeColours = await this.page.evaluate(
          (targets) =>
            targets.filter((t) => {
              try {
                return document.querySelector(t)?.closest('.formatted-text') != null;
              } catch {
                return false;
              }
            }),
          [...still].filter((t) => !t.includes(' ⟩ ') && !t.includes(' >> ')),
        );
        for (const t of storeColours) still.delete(t);
        violations = violations
          .map((v) =>
            v.id === 'color-contrast'
              ? { ...v, nodes: v.nodes.filter((n) => still.has(targetOf(n.target))) }
              : v,
          )
          .filter((v) => v.nodes.length > 0);
      }
      for (const v of violations) {
        const targets = v.nodes.map((n) => targetOf(n.target));
        const key = `${v.id}|${targets.join(',')}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        const first = v.nodes[0];
        const detail = `${first?.html ?? ''} ${first?.failureSummary ?? ''}`.replace(/\s+/g, ' ').trim();
        this.findings.push({ where, rule: v.id, impact: v.impact!, help: v.help, targets, detail });
      }
    } catch (err) {
      // A page that navigates or closes mid-scan, or an overlay gone before its scan, has nothing
      // left to judge (what is on show now is scanned next); anything else is a fault.
      const message = err instanceof Error ? err.message : String(err);
      if (/closed|navigat|destroyed|detached|No elements found for include/i.test(message)) return;
      this.findings.push({
        where,
        rule: 'scan-failed',
        impact: 'critical',
        help: message,
        targets: [],
        detail: '',
      });
    }
  }
}

/** A target inside shadow roots is the list of selectors from the document down. */
function targetOf(target: unknown[]): string {
  return target.map((t) => (Array.isArray(t) ? t.join(' ⟩ ') : String(t))).join(' >> ');
}

export function describeFindings(found: Finding[]): string {
  return found
    .map(
      (f) =>
        `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n` +
        (f.detail ? `    ${f.detail}\n` : '') +
        f.targets
          .slice(0, 6)
          .map((t) => `    ${t}`)
          .join('\n') +
        (f.targets.length > 6 ? `\n    … and ${f.targets.length - 6} more` : ''),
    )
    .join('\n');
}
