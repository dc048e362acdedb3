// The navigator: history, kept (cached) screens, direction and the screen hooks.
import { stateByName, type ScreenState, type StateName } from './states';

export interface Controller {
  /** A screen may set its own navigation-bar title. */
  title?: string;
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  leave?(): void;
  destroy?(): void;
}

/**
 * A shared piece that lives with a screen (search bar, cart summary, zoom, an overlay's back
 * handling). Registered once by the screen's controller; its hooks run with the screen's: before
 * enter and enter before the controller's, leave and destroy after it.
 */
export interface ScreenPart {
  beforeEnter?(): void | Promise<void>;
  enter?(): void | Promise<void>;
  leave?(): void;
  destroy?(): void;
}

/** What a controller (or a part) knows of its screen. */
export interface ScreenHandle {
  readonly state: ScreenState;
  readonly params: Record<string, string>;
  /** Asks the screen to draw itself again; a hidden screen is drawn when it is next shown. */
  redraw(): void;
  /** Registers a part whose hooks run with the screen's; returns the part. */
  addPart<P extends ScreenPart>(part: P): P;
  /** True while the screen is the one on show. */
  readonly visible: boolean;
  /** Ends when the navigator throws the screen away; replies that arrive later are dropped. */
  readonly signal: AbortSignal;
}

export interface Screen extends ScreenHandle {
  readonly id: number;
  readonly key: string;
  controller: Controller | undefined;
  params: Record<string, string>;
  readonly parts: ScreenPart[];
  /** Ends the screen's signal. */
  end(): void;
}

export type Direction = 'forward' | 'back' | 'none';

/** Draws screens: the DOM shell in the app, a recorder in tests. */
export interface ScreenHost {
  /** Prepares a new screen's page; rejects when the page is not built. */
  mount(screen: Screen): Promise<void>;
  show(screen: Screen, direction: Direction): void;
  hide(screen: Screen): void;
  destroy(screen: Screen): void;
  redraw(screen: Screen): void;
  chrome(bar: { title: string; hidden: boolean; back: boolean }): void;
}

export type ControllerFactory = (state: ScreenState, screen: ScreenHandle) => Promise<Controller | undefined>;

export interface HistoryEntry {
  name: StateName;
  params: Record<string, string>;
}

const MAX_KEPT = 10;

/** The parameters a screen declares, as text; the others are dropped. */
function declaredParams(state: ScreenState, raw: Record<string, unknown>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const p of state.params) if (raw[p] !== undefined && raw[p] !== null) params[p] = String(raw[p]);
  return params;
}

/** One screen: its state and its parameters. */
function keyOf(name: StateName, raw: Record<string, unknown>): string {
  return name + JSON.stringify(declaredParams(stateByName(name), raw));
}

export class Navigator {
  private history: HistoryEntry[] = [];
  private kept = new Map<string, Screen>();
  private current: Screen | undefined;
  private nextDirection: Direction | undefined;
  private historyCleared = false;
  private discardCurrentOnLeave = false;
  /** The screen whose before-enter hook is running: history and cache calls made there concern it. */
  private entering: Screen | undefined;
  private seq = 0;
  /** Serialises screen changes so that hooks never interleave. */
  private queue: Promise<void> = Promise.resolve();
  private changeListeners: Array<(depth: number) => void> = [];

  constructor(
    private readonly host: ScreenHost,
    private readonly createController: ControllerFactory,
    private readonly log: (...args: unknown[]) => void = () => {},
    /** Told of every screen change that failed, whoever asked for it and whether or not they wait. */
    private readonly failed: (err: unknown, target: string) => void = () => {},
  ) {}

  get currentName(): StateName | undefined {
    return this.current?.state.name;
  }

  get currentScreen(): Screen | undefined {
    return this.current;
  }

  get historyEntries(): readonly HistoryEntry[] {
    return this.history;
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** Told the history's length whenever it may have changed (a screen entered, a change that failed). */
  onChange(listener: (depth: number) => void): void {
    this.changeListeners.push(listener);
  }

  /** Settles once the screen changes asked for so far are done, whether or not they succeeded. */
  idle(): Promise<void> {
    return this.queue;
  }

  go(
    name: StateName,
    params: Record<string, unknown> = {},
    options: { reload?: boolean } = {},
  ): Promise<void> {
    return this.enqueue(name, async () => {
      // Going to the screen just before is going back, so the history never loops through it.
      const previous = this.history[this.history.length - 2];
      if (!this.historyCleared && previous && keyOf(previous.name, previous.params) === keyOf(name, params)) {
        this.history.splice(-2);
        await this.change(previous.name, previous.params, options, 'back');
        return;
      }
      await this.change(name, params, options, 'forward');
    });
  }

  back(): Promise<void> {
    return this.enqueue('back', async () => {
      if (this.history.length < 2) return;
      this.history.pop();
      const previous = this.history[this.history.length - 1];
      this.history.pop();
      await this.change(previous.name, previous.params, {}, 'back');
    });
  }

  clearHistory(): void {
    // From a screen's before-enter hook, that screen becomes the root at once.
    if (this.entering) this.history = this.history.slice(-1);
    else this.historyCleared = true;
  }

  clearCache(): void {
    for (const [key, screen] of this.kept) {
      if (screen === this.current) continue;
      this.discard(screen);
      this.kept.delete(key);
    }
    // The screen being entered is the one that asked, so it stays kept.
    if (!this.entering) this.discardCurrentOnLeave = true;
  }

  nextViewOptions(direction: Direction): void {
    this.nextDirection = direction;
  }

  /** Redraws the current screen's bar (after a controller changed its title). */
  refreshChrome(): void {
    if (this.current) this.host.chrome(this.chromeOf(this.current));
  }

  private enqueue(target: string, task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run
      .catch((err) => {
        this.log('navigation to', target, 'failed:', err instanceof Error ? err.message : err, err);
        this.failed(err, target);
      })
      .finally(() => this.changed());
    return run;
  }

  private changed(): void {
    for (const listener of this.changeListeners)
      try {
        listener(this.history.length);
      } catch (err) {
        this.log('history listener failed', err);
      }
  }

  private async change(
    name: StateName,
    rawParams: Record<string, unknown>,
    options: { reload?: boolean },
    direction: Direction,
  ): Promise<void> {
    const state = stateByName(name);
    const params = declaredParams(state, rawParams);
    const key = name + JSON.stringify(params);

    if (this.current && this.current.key === key && !options.reload) return;

    let screen = options.reload ? undefined : this.kept.get(key);
    if (screen === this.current) screen = undefined;
    if (options.reload) {
      const old = this.kept.get(key);
      if (old && old !== this.current) {
        this.discard(old);
        this.kept.delete(key);
      }
    }
    if (!screen) screen = await this.build(state, params, key);

    const leaving = this.current;
    if (leaving) {
      leaving.controller?.leave?.();
      for (const part of leaving.parts) part.leave?.();
      this.host.hide(leaving);
      if (!leaving.state.cached || this.discardCurrentOnLeave || leaving.key === key) {
        this.kept.delete(leaving.key);
        this.discard(leaving);
      }
      this.discardCurrentOnLeave = false;
    }

    if (screen.state.cached) {
      this.kept.delete(key);
      this.kept.set(key, screen);
      this.trimKept();
    }

    if (this.historyCleared) {
      this.history = [];
      this.historyCleared = false;
    }
    // A rebuilt current screen keeps its one place in the history.
    const top = this.history[this.history.length - 1];
    if (!top || top.name + JSON.stringify(top.params) !== key) this.history.push({ name, params });
    this.current = screen;
    // Before the hooks, which may wait on the network: the history is already the new one.
    this.changed();

    const moving = leaving ? (this.nextDirection ?? direction) : 'none';
    this.nextDirection = undefined;
    this.entering = screen;
    try {
      for (const part of screen.parts) await part.beforeEnter?.();
      await screen.controller?.beforeEnter?.();
    } finally {
      this.entering = undefined;
    }
    this.host.chrome(this.chromeOf(screen));
    this.host.show(screen, moving);
    for (const part of screen.parts) await part.enter?.();
    await screen.controller?.enter?.();
    this.host.chrome(this.chromeOf(screen));
  }

  private async build(state: ScreenState, params: Record<string, string>, key: string): Promise<Screen> {
    const host = this.host;
    const parts: ScreenPart[] = [];
    const isCurrent = () => this.current === screen;
    const life = new AbortController();
    const screen: Screen = {
      id: ++this.seq,
      key,
      state,
      params,
      controller: undefined,
      parts,
      // A hidden screen is drawn afresh when it is shown, so its redraw requests wait for that.
      redraw: () => {
        if (isCurrent()) host.redraw(screen);
      },
      addPart: (part) => {
        parts.push(part);
        return part;
      },
      get visible() {
        return isCurrent();
      },
      signal: life.signal,
      end: () => life.abort(),
    };
    await host.mount(screen);
    try {
      screen.controller = await this.createController(state, screen);
    } catch (err) {
      screen.end();
      host.destroy(screen);
      throw err;
    }
    return screen;
  }

  private chromeOf(screen: Screen) {
    return {
      title: screen.controller?.title ?? screen.state.title,
      hidden: screen.state.navBar === 'hidden',
      back: this.history.length > 1 && screen.state.navBar !== 'noBack',
    };
  }

  private discard(screen: Screen): void {
    screen.end();
    screen.controller?.destroy?.();
    for (const part of screen.parts) part.destroy?.();
    this.host.destroy(screen);
  }

  private trimKept(): void {
    while (this.kept.size > MAX_KEPT) {
      const oldest = [...this.kept.values()].find((s) => s !== this.current);
      if (!oldest) return;
      this.kept.delete(oldest.key);
      this.discard(oldest);
    }
  }
}
