import { html, nothing, noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { guard } from 'lit/directives/guard.js';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { HomeCtrl, MenuEntry } from '../../Controllers/home/HomeCtrl';
import type { SlideRecord, OfferRecord } from '../../Services/catalogue';
import { searchBar } from '../../Directives/searchBarView';
import { pictureZoom, zoomable } from '../../Directives/pictureZoomView';
import { afterStartUp } from '../../firstPaint';
import { moreComponents } from '../../ionic';
import './homeScreen.css';

// Home paints with its content area alone; the rest comes after (see `drawerComponents`).
defineContent();

const started = new WeakSet<Element>();

/**
 * Starts a slider once Swiper has been fetched (only when there is something to slide). The first
 * slide shows without it; Swiper comes once start-up has settled, as it costs the phone a while.
 */
function startSlider(el: Element | undefined): void {
  if (!el || started.has(el)) return;
  started.add(el);
  void afterStartUp()
    .then(() => import('../../Directives/autoSlider'))
    .then(({ startAutoSlider }) => el.isConnected && startAutoSlider(el));
}

/**
 * Opens or closes the drawer to match the controller. The menu ignores a request while it is
 * still sliding, so each finished slide checks the wanted state again (back pressed mid-opening).
 */
class DrawerState extends Directive {
  private wanted = false;
  private menuEl: HTMLIonMenuElement | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('drawerState belongs on the ion-menu element');
  }

  render(_open: boolean) {
    return noChange;
  }

  override update(part: ElementPart, [open]: [boolean]) {
    const el = part.element as HTMLIonMenuElement;
    if (el !== this.menuEl) {
      this.menuEl = el;
      el.addEventListener('ionDidOpen', () => void this.sync());
      el.addEventListener('ionDidClose', () => void this.sync());
    }
    if (open !== this.wanted) {
      this.wanted = open;
      void this.sync();
    }
    return noChange;
  }

  private async sync(): Promise<void> {
    const el = this.menuEl;
    if (!el) return;
    await customElements.whenDefined('ion-menu');
    // A drawer drawn by the very tap that opens it can slide only once it has drawn itself.
    await (el as HTMLIonMenuElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();
    if ((await el.isOpen()) !== this.wanted) await el.setOpen(this.wanted);
  }
}
const drawerState = directive(DrawerState);

function bannerSlider(ctrl: HomeCtrl, banners: SlideRecord[]) {
  return html`<swiper-container class="home-slider banner-slider" init="false" ${ref(startSlider)}>
    ${banners.map(
      (b, i) =>
        html`<swiper-slide
          ><img
            class="slide-picture"
            src=${b.url}
            alt=""
            fetchpriority=${i === 0 ? 'high' : 'auto'}
            ${zoomable(`banner ${i + 1}`)}
            @click=${() => ctrl.openZoom(b.url)}
        /></swiper-slide>`,
    )}
  </swiper-container>`;
}

function offerSlider(ctrl: HomeCtrl, offers: OfferRecord[]) {
  return html`<swiper-container class="home-slider offer-slider" init="false" ${ref(startSlider)}>
    ${offers.map(
      (o) =>
        html`<swiper-slide
          ><img class="slide-picture" src=${String(o.offer_banner)} alt="" @click=${() => ctrl.openOffers()}
        /></swiper-slide>`,
    )}
  </swiper-container>`;
}

/** The room a slider takes while its pictures are on their way, so that the tiles do not jump. */
function reserved(ctrl: HomeCtrl, kind: string) {
  return ctrl.slidersPending ? html`<div class="home-slider ${kind} slider-reserved"></div>` : nothing;
}

const drawersReady = new WeakSet<HomeCtrl>();
const drawersAsked = new WeakSet<HomeCtrl>();

/**
 * The drawer's entries are drawn once start-up has settled, or at once when it opens sooner: a
 * closed drawer's dozen rows would only lengthen the first paint of home.
 */
function drawerReady(ctrl: HomeCtrl): boolean {
  if (ctrl.drawerOpen) drawersReady.add(ctrl);
  if (drawersReady.has(ctrl)) return true;
  if (!drawersAsked.has(ctrl)) {
    drawersAsked.add(ctrl);
    void afterStartUp().then(() => {
      drawersReady.add(ctrl);
      ctrl.screen.redraw();
    });
  }
  return false;
}

const menusReady = new WeakSet<HomeCtrl>();
const menusAsked = new WeakSet<HomeCtrl>();
let drawerLoad: Promise<void> | undefined;
let drawerDefined = false;

/** The drawer's components (the menu and the common ones), which home's first paint goes without. */
function drawerComponents(): Promise<void> {
  drawerLoad ??= Promise.all([
    import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()),
    moreComponents(),
  ]).then(() => {
    drawerDefined = true;
  });
  return drawerLoad;
}

/**
 * The closed drawer itself is drawn once start-up has settled (as soon as its components are
 * defined when it opens sooner), in a turn of its own: its components would otherwise lengthen
 * the one long task that draws home, or the first moments after it.
 */
function menuReady(ctrl: HomeCtrl): boolean {
  if (ctrl.drawerOpen) menusReady.add(ctrl);
  if (menusReady.has(ctrl) && drawerDefined) return true;
  const drawn = () => {
    menusReady.add(ctrl);
    ctrl.screen.redraw();
  };
  if (ctrl.drawerOpen) void drawerComponents().then(drawn);
  else if (!menusAsked.has(ctrl)) {
    menusAsked.add(ctrl);
    void afterStartUp().then(drawerComponents).then(drawn);
  }
  return false;
}

function drawer(ctrl: HomeCtrl) {
  const profile = ctrl.ctx.store.get('customer_profile_data');
  return html`<ion-menu
    class="home-drawer"
    content-id="home-main"
    type="overlay"
    .swipeGesture=${false}
    @ionWillOpen=${() => ctrl.menuOpened()}
    @ionWillClose=${() => ctrl.menuClosed()}
    ${drawerState(ctrl.drawerOpen)}
  >
    <ion-content class="drawer-content" @click=${() => ctrl.menuClosed()}>
      <div class="drawer-head">
        <img class="drawer-logo" src="img/logo.svg" alt="" />
        <div class="drawer-brand">Harvanta</div>
        <div class="drawer-who">${ctrl.guest || !profile ? 'Welcome, Guest' : (profile.email ?? '')}</div>
      </div>
      <ion-list class="drawer-list" lines="full"
        >${drawerReady(ctrl) ? ctrl.menuItems.map((e) => drawerEntry(ctrl, e)) : nothing}</ion-list
      >
    </ion-content>
  </ion-menu>`;
}

function drawerEntry(ctrl: HomeCtrl, entry: MenuEntry) {
  return html`<ion-item
    button
    detail="false"
    class="drawer-entry"
    lines="full"
    @click=${() => ctrl.selectMenu(entry)}
  >
    <img class="drawer-picture" slot="start" src=${entry.picture} alt="" loading="lazy" />
    <ion-label>${entry.title}</ion-label>
    <ion-icon aria-hidden="true" class="drawer-chevron" slot="end" name="chevron-forward"></ion-icon>
  </ion-item>`;
}

/** The menu button, on the left of the navigation bar. */
export const barStart = (ctrl: HomeCtrl) =>
  html`<button
    type="button"
    class="bar-button bar-icon-button home-menu-button"
    aria-label="Main menu"
    @click=${() => ctrl.toggleMenu()}
  >
    <span class="bar-icon menu-icon" aria-hidden="true"></span>
  </button>`;

export const bar = (ctrl: HomeCtrl) => searchBar(ctrl.searchBar);

export default function view(ctrl: HomeCtrl) {
  return html`${menuReady(ctrl) ? drawer(ctrl) : nothing}
    <ion-content id="home-main" class="home-content">
      ${
        ctrl.banners.length > 0
          ? guard([ctrl.banners], () => bannerSlider(ctrl, ctrl.banners))
          : reserved(ctrl, 'banner-slider')
      }
      ${
        ctrl.offers.length > 0
          ? guard([ctrl.offers], () => offerSlider(ctrl, ctrl.offers))
          : reserved(ctrl, 'offer-slider')
      }
      <!-- The first banner, the largest picture, is fetched before the tiles' pictures. -->
      <div class="home-tiles">
        ${ctrl.tiles.map(
          (tile) =>
            html`<button class="home-tile" type="button" @click=${() => ctrl.openTile(tile)}>
              <img class="tile-picture" src=${tile.picture} alt="" fetchpriority="low" />
              <span class="tile-caption">${tile.caption}</span>
            </button>`,
        )}
      </div>
    </ion-content>
    ${pictureZoom(ctrl.zoom)}`;
}
