// Checks of the screen audit beyond axe, each about what a customer's finger and eye meet: every
// target big enough to tap, every bar title whole, and nothing that moves under the finger while
// the customer is not touching the page.

/** What a check found on the screen, in the audit's terms. */
export interface CheckFinding {
  rule: 'target-size' | 'bar-title-cut' | 'layout-shift';
  help: string;
  targets: string[];
  detail: string;
}

/** The least a tap target may measure each way, in CSS pixels (the platforms' own guidance). */
export const MIN_TARGET = 44;

/**
 * In the page, before its scripts: keeps which elements the app listens to taps on, and the
 * layout shifts nobody's input caused, each with the screen that was on show.
 */
export function watchTargetsAndShifts(): void {
  const w = window as unknown as {
    __auditTapped: WeakSet<EventTarget>;
    __auditShifts: Array<{ state: string; value: number; nodes: string[] }>;
  };
  w.__auditTapped = new WeakSet();
  w.__auditShifts = [];
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    // The component library listens to clicks on its own elements for its own ends (an item's
    // focus forwarding); on those only the app's template listeners, which are objects, count.
    if (type === 'click' && listener) {
      const own = this instanceof Element && this.tagName.startsWith('ION-');
      if (!own || typeof listener === 'object') w.__auditTapped.add(this);
    }
    return add.call(this, type, listener, options);
  };
  const describe = (node: Node | null | undefined) => {
    if (!(node instanceof Element)) return String(node?.nodeName ?? '');
    const cls = typeof node.className === 'string' ? node.className.trim().split(/\s+/).slice(0, 3) : [];
    return node.tagName.toLowerCase() + cls.map((c) => (c ? '.' + c : '')).join('');
  };
  // A window made wider or narrower lays everything out again; that is not the page moving.
  let resized = -Infinity;
  addEventListener('resize', () => (resized = performance.now()), true);
  try {
    new PerformanceObserver((list) => {
      const state =
        document.querySelector('#menuContent > .screen:not([hidden])')?.getAttribute('data-state') ?? '';
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
      >) {
        if (e.hadRecentInput || e.startTime - resized < 500) continue;
        w.__auditShifts.push({
          state,
          value: e.value,
          nodes: (e.sources ?? []).map((s) => describe(s.node)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // A browser without layout-shift entries has nothing to report.
  }
}

/**
 * In the page: what the checks find on what the customer can reach now (the overlay on top, or
 * the screen with its bar). Shifts are handed over once.
 */
export function runScreenChecks(min: number): CheckFinding[] {
  const w = window as unknown as {
    __auditTapped?: WeakSet<EventTarget>;
    __auditShifts?: Array<{ state: string; value: number; nodes: string[] }>;
  };
  const found: CheckFinding[] = [];
  const name = (el: Element) => {
    if (el.id) return '#' + el.id;
    const cls = [...el.classList].filter((c) => !/^(md|ios|hydrated|ion-|sc-|in-)/.test(c)).slice(0, 2);
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    const label = el.getAttribute('aria-label');
    return (
      el.tagName.toLowerCase() +
      cls.map((c) => '.' + c).join('') +
      (label ? `[aria-label="${label}"]` : text ? ` "${text}"` : '')
    );
  };

  // What is within reach: the topmost overlay, or else the page.
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      ':is(ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker):not(.overlay-hidden)',
    ),
  ].filter((el) => getComputedStyle(el).display !== 'none');
  overlays.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
  const scope: ParentNode = overlays[overlays.length - 1] ?? document;

  // Targets: what is tappable by its nature, and whatever the app listens to taps on.
  const natural =
    'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="link"], ' +
    '[role="radio"], [role="checkbox"], [role="tab"], [role="switch"], ion-button, ion-back-button, ' +
    'ion-radio, ion-checkbox, ion-toggle, ion-segment-button, ion-tab-button, ion-item[button], ' +
    'ion-item[href], ion-menu-button, ion-fab-button';
  const candidates = new Set<Element>(scope.querySelectorAll(natural));
  for (const el of scope.querySelectorAll('*')) if (w.__auditTapped?.has(el)) candidates.add(el);

  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const reach = min / 2 - 0.5;
  const small: string[] = [];
  let firstDetail = '';
  for (const el of candidates) {
    // Toasts come and go on their own; the store's formatted text keeps its inline links, which
    // sit in sentences; a disabled control takes no tap.
    if (el.closest('ion-toast, .formatted-text')) continue;
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
    // A form control is tapped through its label or its item as well.
    const region =
      el.matches('input, ion-radio, ion-checkbox, ion-toggle') && el.closest('label, ion-item')
        ? el.closest('label, ion-item')!
        : el;
    const rect = region.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    // Only what can be judged where it stands: the whole cross of probes inside the window.
    if (cx - reach < 0 || cx + reach > vw || cy - reach < 0 || cy + reach > vh) continue;
    const layer = region.closest('ion-content, ion-footer, ion-header, .nav-bar, ion-menu') ?? document.body;
    const hitsRegion = (x: number, y: number): boolean | 'covered' => {
      // Past the window's edge the page goes on unseen: an area reaching that far is cut by the
      // window, not small.
      if (x < 0 || y < 0 || x >= vw || y >= vh) return 'covered';
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (region.contains(hit) || hit.closest('label')?.contains(el)) return true;
      // Something of another layer lying over it (a footer over a scrolled list) is not its fault.
      return layer.contains(hit) || hit.contains(layer) ? false : 'covered';
    };
    // Not in reach now (under a footer, the bar, a backdrop): judged when it is.
    if (hitsRegion(cx, cy) !== true) continue;
    const probes: Array<[number, number]> = [
      [cx - reach, cy],
      [cx + reach, cy],
      [cx, cy - reach],
      [cx, cy + reach],
    ];
    if (probes.every(([x, y]) => hitsRegion(x, y) !== false)) continue;
    // How far the tappable area reaches each way from the middle: it need not be centred on what
    // is drawn (a button pushed against its neighbour may take more room on its free side).
    const extent = (dx: number, dy: number) => {
      let d = 0;
      while (d < min && hitsRegion(cx + dx * (d + 1), cy + dy * (d + 1)) === true) d++;
      return hitsRegion(cx + dx * (d + 1), cy + dy * (d + 1)) === 'covered' ? min : d;
    };
    const wide = extent(-1, 0) + extent(1, 0) + 1;
    const high = extent(0, -1) + extent(0, 1) + 1;
    if (wide >= min && high >= min) continue;
    const size = (n: number) => (n > min ? `>${min}` : String(Math.round(n)));
    small.push(`${name(el)} ${size(wide)}×${size(high)}`);
    if (!firstDetail) firstDetail = (el.outerHTML ?? '').slice(0, 160);
  }
  if (small.length)
    found.push({
      rule: 'target-size',
      help: `Tap targets must be at least ${min}×${min} CSS px`,
      targets: small,
      detail: firstDetail,
    });

  // Bar titles: whole, on one line or two, never cut or ended in an ellipsis.
  if (scope === document) {
    const cut = [...document.querySelectorAll<HTMLElement>('.nav-bar:not([hidden]) .bar-title')].filter(
      (t) =>
        t.textContent?.trim() && (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1),
    );
    if (cut.length)
      found.push({
        rule: 'bar-title-cut',
        help: `Bar titles must show whole at ${vw} px`,
        targets: cut.map((t) => `"${t.textContent!.trim()}" ${t.clientWidth}/${t.scrollWidth} px`),
        detail: cut[0].outerHTML.slice(0, 160),
      });
  }

  // Layout shifts since the last look, by the screen they happened on.
  const shifts = (w.__auditShifts ?? []).splice(0);
  const byState = new Map<string, { sum: number; nodes: Set<string> }>();
  for (const s of shifts) {
    const at = byState.get(s.state) ?? { sum: 0, nodes: new Set<string>() };
    at.sum += s.value;
    for (const n of s.nodes) at.nodes.add(n);
    byState.set(s.state, at);
  }
  for (const [state, { sum, nodes }] of byState)
    found.push({
      rule: 'layout-shift',
      help: `Nothing may move without the customer's input (shifted ${sum.toFixed(4)} on ${state || 'the page'})`,
      targets: [...nodes],
      detail: '',
    });
  return found;
}
