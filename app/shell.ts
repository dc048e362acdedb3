// The root layout: the navigation bar and the content area `menuContent`, into which each
// screen's page is drawn from its controller's fields.
import { html, render } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { AppContext } from './context';
import type { Direction, Screen, ScreenHost } from './navigation';
import { loadController, loadPage, warmScreens, type ViewFn } from './screens';
import { stateByName, type StateName } from './states';
import { componentsFor, ionicReady, moreComponents } from './ionic';
import { afterStartPaint, afterStartSettled } from './firstPaint';

// Events after which a screen is drawn again, since a view's handler may have changed its controller.
const REDRAW_EVENTS = [
  'click',
  'input',
  'change',
  'keyup',
  'ionInput',
  'ionChange',
  'ionBlur',
  'ionFocus',
  'submit',
];

/** Where home and its bar lead in one tap, and where those lead: fetched while home is on show. */
const NEXT_FROM_HOME: StateName[] = [
  'layout.product_search',
  'layout.cart',
  'layout.Details_Page',
  'layout.my_orders',
];

const OPEN_OVERLAY =
  ':is(ion-modal, ion-alert, ion-popover, ion-action-sheet):not(.overlay-hidden), .busy-overlay:not([hidden])';

export class DomShell implements ScreenHost {
  private pages = new Map<
    number,
    { el: HTMLElement; view: ViewFn; bar?: ViewFn; barStart?: ViewFn; pending: boolean }
  >();
  private bar: { title: string; hidden: boolean; back: boolean } = { title: '', hidden: true, back: false };
  /** The screen on show, whose page may draw buttons in the bar's end slot. */
  private current: Screen | undefined;
  private painted!: () => void;
  /** The first screen of a start takes no focus: the page has only just opened. */
  private shownBefore = false;
  /** Whether the code of the screens home leads to has been asked for. */
  private warming = false;
  /** Settles once the first screen has been drawn and painted. */
  readonly firstScreen = new Promise<void>((resolve) => (this.painted = resolve));

  constructor(
    private readonly root: HTMLElement,
    private readonly content: HTMLElement,
    private readonly ctx: () => AppContext,
  ) {
    const barEl = this.root.querySelector<HTMLElement>('#bar')!;
    for (const type of REDRAW_EVENTS)
      barEl.addEventListener(type, () => this.current && this.redraw(this.current));
    this.drawBar();
    // Ionic's set-up follows the first paint at once (a sign-in's alerts and toasts need it), its
    // common components once start-up has settled.
    void this.firstScreen.then(afterStartPaint).then(ionicReady);
    void this.firstScreen.then(afterStartSettled).then(moreComponents);
    // An overlay that closes gives the focus back to where it was, which a screen change while
    // it was up (the busy overlay over a call that navigates) has hidden: the screen on show
    // takes it instead. Ionic hands the focus back just after the event, hence the wait.
    for (const kind of ['Alert', 'Modal', 'Popover', 'ActionSheet'])
      document.addEventListener(`ion${kind}DidDismiss`, () => void this.refocusAfterOverlay());
    // The busy overlay is the app's own, and says so itself.
    document.addEventListener('busyHidden', () => void this.refocusAfterOverlay());
  }

  private async refocusAfterOverlay(): Promise<void> {
    for (let i = 0; i < 3; i++) await Promise.resolve();
    const active = document.activeElement;
    const lost = !active || active === document.body || active.closest('.screen[hidden]') !== null;
    const page = this.current && this.pages.get(this.current.id);
    if (lost && page && document.querySelector(OPEN_OVERLAY) === null) this.focusScreen(page.el);
  }

  async mount(screen: Screen): Promise<void> {
    // The controller's code is fetched along with the page's; the navigator creates it after this.
    const controller = screen.state.controller;
    if (controller) loadController(controller).catch(() => undefined);
    const [{ default: view, bar, barStart }] = await Promise.all([
      loadPage(screen.state.page),
      componentsFor(screen.state.page),
    ]);
    const el = document.createElement('div');
    el.className = 'ion-page screen';
    el.dataset.state = screen.state.name;
    el.hidden = true;
    for (const type of REDRAW_EVENTS) el.addEventListener(type, () => this.redraw(screen));
    this.content.append(el);
    this.pages.set(screen.id, { el, view, bar, barStart, pending: false });
  }

  show(screen: Screen, direction: Direction): void {
    const page = this.pages.get(screen.id);
    if (!page) return;
    this.current = screen;
    this.draw(screen);
    // Set while the screen is still hidden: a screen that comes out of hiding starts its enter
    // animation afresh, with no layout forced to restart it.
    page.el.classList.remove('enter-forward', 'enter-back');
    if (direction !== 'none') page.el.classList.add(direction === 'back' ? 'enter-back' : 'enter-forward');
    page.el.hidden = false;
    // The focus moves in the frame that first shows the screen, whose layout it then reuses,
    // rather than laying the screen out early in the task that draws it.
    if (this.shownBefore) requestAnimationFrame(() => this.current === screen && this.focusScreen(page.el));
    this.shownBefore = true;
    // Only once home is entered: a signed-out start fetches what sign-in needs and no more.
    if (screen.state.name === 'layout.home' && !this.warming) {
      this.warming = true;
      void afterStartSettled()
        .then(moreComponents)
        .then(() => warmScreens(NEXT_FROM_HOME.map(stateByName)));
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!performance.getEntriesByName('first-screen').length) performance.mark('first-screen');
        this.painted();
      }, 0),
    );
  }

  hide(screen: Screen): void {
    const page = this.pages.get(screen.id);
    if (page) page.el.hidden = true;
  }

  destroy(screen: Screen): void {
    const page = this.pages.get(screen.id);
    if (!page) return;
    if (this.current === screen) {
      this.current = undefined;
      this.drawBar();
    }
    render(html``, page.el);
    page.el.remove();
    this.pages.delete(screen.id);
  }

  /** Several redraw requests in one turn draw once. */
  redraw(screen: Screen): void {
    const page = this.pages.get(screen.id);
    if (!page || page.pending) return;
    page.pending = true;
    queueMicrotask(() => {
      page.pending = false;
      if (this.pages.has(screen.id)) this.draw(screen);
    });
  }

  chrome(bar: { title: string; hidden: boolean; back: boolean }): void {
    this.bar = bar;
    this.drawBar();
  }

  /**
   * Moves the focus to the screen now on show, so that a keyboard or screen-reader user goes on
   * from there: its title in the bar, else its own heading, else the page. A screen that already
   * took the focus (a search field) keeps it; nothing scrolls.
   */
  private focusScreen(pageEl: HTMLElement): void {
    const active = document.activeElement;
    if (active && active !== document.body && pageEl.contains(active)) return;
    const wantsTitle = !this.bar.hidden && !!this.bar.title;
    const title = wantsTitle ? this.root.querySelector<HTMLElement>('.nav-bar .bar-title') : null;
    const heading = pageEl.querySelector<HTMLElement>('h1, h2');
    const target = title ?? heading ?? pageEl;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  private draw(screen: Screen): void {
    const page = this.pages.get(screen.id)!;
    render(page.view(screen.controller), page.el);
    if (screen === this.current) this.drawBar();
  }

  /**
   * The bar is drawn of plain elements styled like the platform's toolbar, so that it paints with
   * the first screen instead of after Ionic's bar components have set themselves up.
   */
  private drawBar(): void {
    const bar = this.bar;
    const screen = this.current;
    const endButtons = screen ? this.pages.get(screen.id)?.bar : undefined;
    const startButtons = screen ? this.pages.get(screen.id)?.barStart : undefined;
    this.root.classList.toggle('bar-hidden', bar.hidden);
    // data-state lets a page's own styles restyle the bar while it is on show (home's title).
    // Each screen has a bar of its own, as each page of the platform has its own toolbar: the next
    // screen's buttons and title take the place of the last one's instead of moving them around.
    render(
      keyed(
        screen?.id,
        html`<header class="nav-bar" ?hidden=${bar.hidden} data-state=${screen?.state.name ?? ''}>
          <div class="bar-start">
            ${
              bar.back
                ? html`<button
                    type="button"
                    class="bar-button back-button"
                    @click=${() => this.ctx().nav.back()}
                  >
                    <span class="bar-icon back-icon" aria-hidden="true"></span>Back
                  </button>`
                : ''
            }
            ${startButtons && screen ? startButtons(screen.controller) : ''}
          </div>
          <div class="bar-title">${bar.title}</div>
          <div class="bar-end">${endButtons && screen ? endButtons(screen.controller) : ''}</div>
        </header>`,
      ),
      this.root.querySelector<HTMLElement>('#bar')!,
    );
  }
}
