// Runs axe-core on every screen a journey reaches: the page reports each screen it shows and each
// overlay it presents, the audit waits for the screen's entrance and scans the whole document. What
// is serious or critical is kept until the running test ends, which then fails (screenAudit.setup.ts).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { MIN_TARGET, runScreenChecks, watchTargetsAndShifts, type CheckFinding } from './screenChecks';
import { darkScan, type ColourFault } from './darkScan';
import { BUSY } from './busyOverlay';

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
/** The longest a colour check waits for a scan the page stands still for from start to end. */
const STILL_MS = 5000;
const FAILING = new Set(['serious', 'critical']);
/**
 * axe answers some faults with "needs review" rather than "violation": a label on a plain element
 * that has text inside is one. Those count as faults too, but for the rules whose review answers
 * it cannot settle from the page: colours over a picture or under another layer (read again below
 * when they fail), the component library's own focus guards and references into its shadow roots,
 * and the pages inside the in-app browser, which are not the app's.
 */
const REVIEW_ONLY = new Set(['color-contrast', 'aria-hidden-focus', 'aria-valid-attr-value', 'frame-tested']);
// Experimental in axe, but a name that does not contain the visible text (a badge's count) is what
// a voice-control user trips over.
const EXTRA_RULES = ['label-content-name-mismatch'];

/** What the page tells of its motion (see `watchScreens`). */
interface Motion {
  /** Counts every start of a movement: an animation made, a transition run, an overlay on its way. */
  stamp: number;
  /** Something is moving or about to: an animation running, an overlay between its will and did. */
  moving: boolean;
}

/**
 * In the page: tells the audit when another screen is on show or an overlay has been presented,
 * and keeps the count of movements that `readMotion` reads.
 */
function watchScreens(): void {
  const w = window as unknown as {
    __screenAudit?: (what: string) => void;
    __auditStamp: number;
    __auditOverlays: Set<EventTarget>;
  };
  w.__auditStamp = 0;
  w.__auditOverlays = new Set();
  const bump = () => void w.__auditStamp++;
  let shown: Element | null = null;
  const check = () => {
    const el = document.querySelector('#menuContent > .screen:not([hidden])');
    if (!el || el === shown) return;
    shown = el;
    bump();
    void w.__screenAudit?.('screen');
  };
  // The document itself is watched, so this works from before the page's body exists.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
  // The component library moves its overlays and pages with scripted animations, the app its own
  // entrances with style-sheet ones: each start is counted, also of one that ends within a scan.
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    bump();
    return animate.apply(this, args);
  };
  for (const type of ['animationstart', 'transitionrun', 'animationcancel', 'transitioncancel'])
    document.addEventListener(type, bump, true);
  const kinds = ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Picker'];
  for (const kind of kinds) {
    const on = (event: string, run: (target: EventTarget) => void) =>
      document.addEventListener(
        `ion${kind}${event}`,
        (e) => {
          bump();
          if (e.target) run(e.target);
        },
        true,
      );
    on('WillPresent', (t) => w.__auditOverlays.add(t));
    on('DidPresent', (t) => {
      w.__auditOverlays.delete(t);
      if (kind !== 'Picker') void w.__screenAudit?.(kind.toLowerCase());
    });
    on('WillDismiss', (t) => w.__auditOverlays.add(t));
    on('DidDismiss', (t) => w.__auditOverlays.delete(t));
  }
}

/** In the page: the movement count, and whether anything moves now (the busy overlay while on show). */
function readMotion(busy: string): Motion {
  const w = window as unknown as { __auditStamp?: number; __auditOverlays?: Set<Element> };
  const overlays = [...(w.__auditOverlays ?? [])].filter((el) => el.isConnected);
  // Every shadow root, nested ones too: the document's list leaves their animations out.
  const roots: DocumentOrShadowRoot[] = [document];
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*'))
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
  };
  walk(document);
  const animating = roots.some((root) =>
    root
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
  );
  return {
    stamp: w.__auditStamp ?? 0,
    moving: animating || overlays.length > 0 || document.querySelector(busy) !== null,
  };
}

export class ScreenAudit {
  private findings: Finding[] = [];
  private seen = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private closed = false;
  private lock: Promise<unknown> = Promise.resolve();
  private schemeLock: Promise<unknown> = Promise.resolve();
  /** Scans made, for the report. */
  scans = 0;
  /** Each scan also reads the colours with the dark setting emulated; off for a journey that sets it itself. */
  darkToo = true;

  constructor(private readonly page: Page) {}

  async attach(): Promise<void> {
    await this.page.exposeBinding('__screenAudit', (_source, what: string) => this.request(what));
    await this.page.addInitScript(watchScreens);
    await this.page.addInitScript(watchTargetsAndShifts);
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
   * Runs `fn` while no axe run is under way, and starts none until it has ended. Axe finishes each
   * run in a blank page it opens in the journey's context and closes again; a step that reaches
   * every page of the context (the page clock's) fails when that page closes under it.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.lock.then(fn, fn);
    this.lock = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs `fn` while the page shows its own colours: the dark reading switches the page's scheme
   * for a while, so a journey's picture or colour check takes turns with it.
   */
  ownColours<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.schemeLock.then(fn, fn);
    this.schemeLock = run.catch(() => undefined);
    return run;
  }

  /**
   * Waits until nothing is moving in or fading (a page half-way through its entrance reads as
   * low contrast), no overlay is on its way in or out, and the busy overlay has gone (it dims the
   * page while a call runs). Gives the movement count it ended on.
   */
  private async quiet(until = Date.now() + QUIET_MS): Promise<Motion> {
    for (;;) {
      const motion = await this.page.evaluate(readMotion, BUSY);
      if (!motion.moving || Date.now() >= until) return motion;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * axe over the page at rest: a scan during which something moved, or an overlay came or went,
   * read some of its colours mid-way and is made again. Nothing when the page did not stand still
   * for a whole scan within `STILL_MS`.
   */
  private async stillScan(
    build: () => Promise<AxeBuilder>,
  ): Promise<Awaited<ReturnType<AxeBuilder['analyze']>> | undefined> {
    const until = Date.now() + STILL_MS;
    while (Date.now() < until) {
      const before = await this.quiet(until);
      if (before.moving) break;
      const results = await this.exclusive(async () => (await build()).analyze());
      const after = await this.page.evaluate(readMotion, BUSY);
      if (after.stamp === before.stamp && !after.moving) return results;
    }
    return undefined;
  }

  /**
   * axe over what the customer can reach: the overlay on top when one is up (what lies under its
   * backdrop is dimmed and out of reach, and was scanned when it was shown), else the document.
   */
  private async axe(): Promise<AxeBuilder> {
    const top = await this.page.evaluate((busy) => {
      const open = [
        ...document.querySelectorAll<HTMLElement>(
          `:is(ion-modal, ion-alert, ion-popover, ion-action-sheet):not(.overlay-hidden), ${busy}`,
        ),
      ].filter((el) => el.id);
      open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
      return open.length ? '#' + open[open.length - 1].id : undefined;
    }, BUSY);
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

  /**
   * The colour faults of a scan the page stood still for, by target; the store's own formatted
   * text keeps the colours the store gave it. Colours the page never stood still for are not
   * judged (an empty answer).
   */
  private async stillColourFaults(): Promise<Map<string, ColourFault>> {
    const again = await this.stillScan(async () => (await this.axe()).withRules(['color-contrast']));
    const still = new Map<string, ColourFault>();
    for (const v of again?.violations ?? [])
      for (const n of v.nodes) still.set(targetOf(n.target), { violation: v, node: n });
    const storeColours = await this.page.evaluate(
      (targets) =>
        targets.filter((t) => {
          try {
            return document.querySelector(t)?.closest('.formatted-text') != null;
          } catch {
            return false;
          }
        }),
      [...still.keys()].filter((t) => !t.includes(' ⟩ ') && !t.includes(' >> ')),
    );
    for (const t of storeColours) still.delete(t);
    return still;
  }

  /**
   * Tap targets and bar titles as measured on a page that stood still while they were (an overlay
   * growing in measures small), with every layout shift read on the way.
   */
  private async stillChecks(): Promise<CheckFinding[]> {
    const until = Date.now() + STILL_MS;
    const shifts: CheckFinding[] = [];
    let measured: CheckFinding[] = [];
    do {
      const before = await this.quiet(until);
      const found = await this.page.evaluate(runScreenChecks, MIN_TARGET);
      const after = await this.page.evaluate(readMotion, BUSY);
      shifts.push(...found.filter((c) => c.rule === 'layout-shift'));
      measured = found.filter((c) => c.rule !== 'layout-shift');
      if (!before.moving && !after.moving && after.stamp === before.stamp) break;
    } while (Date.now() < until);
    return [...measured, ...shifts];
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
      where = what === 'screen' ? state : `${state} (${what})`;
      // An overlay half-way through its entrance is not yet what it will be (the component library
      // gives it its role as it presents): the scan the page stood still for is judged, and only a
      // page that never stands still is judged as it is.
      await this.quiet();
      const results =
        (await this.stillScan(() => this.axe())) ??
        (await this.exclusive(async () => (await this.axe()).analyze()));
      this.scans++;
      let violations = [
        ...results.violations,
        ...results.incomplete.filter((v) => !REVIEW_ONLY.has(v.id)),
      ].filter((v) => FAILING.has(v.impact ?? ''));
      // Colours are read at one instant: a screen or overlay that began to fade in during the scan
      // reads as low contrast. They are read again by a scan that the page stood still for from
      // its start to its end; only what fails in both counts.
      if (violations.some((v) => v.id === 'color-contrast')) {
        // A moment later, again at rest: an overlay being closed starts its fade a few ms after
        // the tap, so one look can fall just before it.
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        const still = await this.stillColourFaults();
        violations = violations
          .map((v) =>
            v.id === 'color-contrast'
              ? { ...v, nodes: v.nodes.filter((n) => still.has(targetOf(n.target))) }
              : v,
          )
          .filter((v) => v.nodes.length > 0);
      }
      // The same colours again with the phone's dark setting.
      if (this.darkToo)
        violations.push(
          ...(await this.ownColours(() => darkScan(this.page, () => this.stillColourFaults(), where))),
        );
      for (const v of violations) {
        const targets = v.nodes.map((n) => targetOf(n.target));
        const key = `${v.id}|${targets.join(',')}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        const first = v.nodes[0];
        const detail = `${first?.html ?? ''} ${first?.failureSummary ?? ''}`.replace(/\s+/g, ' ').trim();
        this.findings.push({ where, rule: v.id, impact: v.impact!, help: v.help, targets, detail });
      }
      // Tap targets, bar titles and layout shifts, on the same page at rest.
      for (const c of await this.stillChecks()) {
        const key = `${c.rule}|${c.help}|${c.targets.join(',')}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.findings.push({ where, impact: 'serious', ...c });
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
