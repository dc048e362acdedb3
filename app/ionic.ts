// Ionic, fetched in steps so that the first screen carries none of it: its set-up and buttons
// (`ionicReady`), then the common components (`moreComponents`); later screens define their own
// extra components.

let ready: Promise<void> | undefined;
let more: Promise<void> | undefined;
let moreDefined = false;

/** Ionic set up, with the app root and buttons defined: fetched once, on first need. */
export function ionicReady(): Promise<void> {
  ready ??= import('./ionicCore').then(({ setUpIonic }) => setUpIonic());
  return ready;
}

/** The common components and icons: fetched once, on first need. */
export function moreComponents(): Promise<void> {
  more ??= ionicReady()
    .then(() => import('./ionicMore'))
    .then(() => void (moreDefined = true));
  return more;
}

/** Whether the common components are defined yet. */
export const moreComponentsReady = () => moreDefined;

export function componentsFor(page: string): Promise<void> {
  // Phone sign-in draws with plain elements alone; home defines its content area itself.
  if (page === 'auth/sms_login') return Promise.resolve();
  return page === 'homeScreen/homeScreen' ? ionicReady() : moreComponents();
}
