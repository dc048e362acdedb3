// Ionic components phone sign-in uses (its phone field is a plain one), defined one by one so
// that only what is used is bundled. The bar's components come in a chunk of their own
// (`barComponents`), the common ones in another (`moreComponents`); later screens define their
// own extra components.
// Not through the package index: see ionicSetup.d.ts.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';

let done = false;
let bar: Promise<void> | undefined;
let more: Promise<void> | undefined;
let moreDefined = false;

/** The navigation bar's components and icons, and home's page: fetched once, on first need. */
export function barComponents(): Promise<void> {
  bar ??= import('./ionicBar').then(() => undefined);
  return bar;
}

/** The bar's and the common components: fetched once, on first need. */
export function moreComponents(): Promise<void> {
  more ??= Promise.all([barComponents(), import('./ionicMore')]).then(() => {
    moreDefined = true;
  });
  return more;
}

/** Whether the common components are defined (a page drawn before may wait for them). */
export function moreComponentsReady(): boolean {
  return moreDefined;
}

/** Pages drawn with the components of this module alone, which need not wait for the others. */
const LIGHT_PAGES = new Set(['auth/sms_login']);
/** Pages whose first paint needs only the bar's components; they fetch the others after it. */
const BAR_PAGES = new Set(['homeScreen/homeScreen']);

export function componentsFor(page: string): Promise<void> {
  if (LIGHT_PAGES.has(page)) return Promise.resolve();
  return BAR_PAGES.has(page) ? barComponents() : moreComponents();
}

/**
 * A choice list opened as an action sheet or a popover comes without a name (Ionic names only
 * its alert, by the field's label): it takes the name of the field that opened it.
 */
type Select = HTMLIonSelectElement & { overlay?: unknown; inheritedAttributes?: Record<string, string> };

function nameChoiceLists(): void {
  for (const type of ['ionActionSheetWillPresent', 'ionPopoverWillPresent'])
    document.addEventListener(type, (e) => {
      const overlay = e.target as HTMLElement & { header?: string; htmlAttributes?: Record<string, unknown> };
      if (overlay.header || overlay.htmlAttributes?.['aria-label']) return;
      const field = [...document.querySelectorAll<Select>('ion-select')].find((s) => s.overlay === overlay);
      // A field named by aria-label has had it moved onto its inner button by Ionic.
      const name =
        field &&
        (field.label || field.inheritedAttributes?.['aria-label'] || field.getAttribute('aria-label'));
      if (!name) return;
      const popover = overlay.tagName === 'ION-POPOVER';
      overlay.htmlAttributes = {
        ...overlay.htmlAttributes,
        ...(popover ? { role: 'dialog' } : {}),
        'aria-label': name,
      };
      // Also at once: the element takes its new attributes only when it next draws itself.
      if (popover) overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', name);
      // Its list holds a radio group, not list items: the group alone says what it is.
      if (popover) overlay.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
    });
}

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true });
  nameChoiceLists();
  for (const define of [app, button]) define();
}
