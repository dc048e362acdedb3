// Pages and controllers are loaded when their screen is first entered, so the first screen's
// code stays small.
import type { AppContext } from './context';
import type { Controller, ScreenHandle } from './navigation';
import type { ScreenState } from './states';
import { idleMoment } from './firstPaint';

/** A page drawn from its controller's fields alone. */
export type ViewFn<C = Controller | undefined> = (ctrl: C) => unknown;

/**
 * A page module: its view, and optionally `bar` and `barStart`, drawn in the navigation bar's end
 * and start slots. Each is written for its screen's controller class; the screen table pairs
 * the page with that controller, and `screens.test.ts` checks each pairing exists.
 */
export interface PageModule<C = Controller | undefined> {
  default: ViewFn<C>;
  bar?: ViewFn<C>;
  barStart?: ViewFn<C>;
}

const views = import.meta.glob([
  './Views/**/*.ts',
  '!./Views/**/*.test.ts',
  '!./Views/auth/sms_login.ts',
]) as Record<string, () => Promise<PageModule>>;
const controllers = import.meta.glob([
  './Controllers/**/*.ts',
  '!./Controllers/**/*.test.ts',
  '!./Controllers/auth/sms_login_ctrl.ts',
]) as Record<string, () => Promise<Record<string, unknown>>>;

// Phone sign-in, the first screen of a fresh start, comes with the main bundle: it paints without
// waiting for another round trip.
const firstViews = import.meta.glob<PageModule>('./Views/auth/sms_login.ts', { eager: true });
const firstControllers = import.meta.glob<Record<string, unknown>>('./Controllers/auth/sms_login_ctrl.ts', {
  eager: true,
});
for (const [path, mod] of Object.entries(firstViews)) views[path] = async () => mod;
for (const [path, mod] of Object.entries(firstControllers)) controllers[path] = async () => mod;

export class ScreenNotBuilt extends Error {}

export function hasView(page: string): boolean {
  return `./Views/${page}.ts` in views;
}

export async function loadPage(page: string): Promise<PageModule> {
  const load = views[`./Views/${page}.ts`];
  if (!load) throw new ScreenNotBuilt(`The page "${page}" is not built yet (app/Views/${page}.ts).`);
  return load();
}

function controllerPath(name: string): string | undefined {
  return Object.keys(controllers).find((p) => p.endsWith(`/${name}.ts`));
}

export type ControllerClass = new (ctx: AppContext, screen: ScreenHandle) => Controller;

export async function loadController(name: string): Promise<ControllerClass> {
  const path = controllerPath(name);
  if (!path)
    throw new ScreenNotBuilt(
      `The controller "${name}" is not built yet (app/Controllers/<area>/${name}.ts).`,
    );
  const mod = await controllers[path]();
  const cls = mod[name];
  if (typeof cls !== 'function')
    throw new ScreenNotBuilt(`${path} does not export the controller "${name}".`);
  return cls as ControllerClass;
}

/** Creates each screen's own controller instance. */
export function controllerFactory(ctx: () => AppContext) {
  return async (state: ScreenState, screen: ScreenHandle): Promise<Controller | undefined> => {
    if (!state.controller) return undefined;
    const Ctrl = await loadController(state.controller);
    return new Ctrl(ctx(), screen);
  };
}

/**
 * Fetches and sets up the code of screens the customer is likely to open next, one in each idle
 * moment, so that a tap on them draws at once instead of waiting for their code: on a slow link
 * that is a round trip, and setting the code up would lengthen the task that draws the screen.
 * A screen whose code cannot be fetched now is simply fetched again when entered.
 */
export async function warmScreens(states: readonly ScreenState[]): Promise<void> {
  for (const state of states) {
    await idleMoment(3000);
    await Promise.all([
      loadPage(state.page),
      state.controller ? loadController(state.controller) : undefined,
    ]).catch(() => undefined);
  }
}
