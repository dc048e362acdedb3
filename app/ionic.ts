// Ionic components phone sign-in uses (its phone field is a plain one), defined one by one so
// that only what is used is bundled. The bar's and the other common components come in a chunk
// of their own (`moreComponents`); later screens define their own extra components.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';

let done = false;
let more: Promise<void> | undefined;

/** The navigation bar's components, icons and the common ones: fetched once, on first need. */
export function moreComponents(): Promise<void> {
  more ??= import('./ionicMore').then(() => undefined);
  return more;
}

/** Pages drawn with the components of this module alone, which need not wait for the others. */
const LIGHT_PAGES = new Set(['auth/sms_login']);

export function componentsFor(page: string): Promise<void> {
  return LIGHT_PAGES.has(page) ? Promise.resolve() : moreComponents();
}

export function setUpIonic(): void {
  if (done) return;
  done = true;
  initialize({ mode: 'md', hardwareBackButton: false, animated: true });
  for (const define of [app, button]) define();
}
