// The browser's history as a mirror of the app's screen history: above a base entry, one entry per
// screen the app's history holds. The browser's Back (and an installed web app's back gesture) then
// lands one entry lower, which is taken as one press of the app's back button; afterwards the
// entries are put back in step with the app's history (an overlay that closed has used up no
// screen, so its entry is pushed again). The address never changes, so a reload starts as usual.

/** What each of the app's entries carries: which start of the app made it, and where it lies. */
interface EntryState {
  harvanta: string;
  /** Entries above this start's base (the base itself is 0). */
  at: number;
  /** Entries left behind the base by earlier starts of the app in this tab (a reload). */
  base: number;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface WindowLike {
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  addEventListener(type: 'pageshow', listener: (e: { persisted: boolean }) => void): void;
  addEventListener(type: 'pointerdown', listener: () => void, options: { capture: boolean }): void;
}

function entryState(value: unknown): EntryState | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const s = value as Partial<EntryState>;
  return typeof s.harvanta === 'string' && Number.isInteger(s.at) && Number.isInteger(s.base)
    ? (s as EntryState)
    : undefined;
}

export class HistoryMirror {
  private readonly run: string;
  private base: number;
  /** Where the browser is, above the base. */
  private at = 0;
  /** Screens in the app's history; none before the first screen is entered. */
  private depth = 0;
  private press: (() => void | Promise<void>) | undefined;
  /** Back presses still being handled: the entries are put in step once they are done. */
  private pressing = 0;
  private presses: Promise<void> = Promise.resolve();
  /** A move through the history that the mirror itself asked for, not yet arrived. */
  private moving = false;
  /** The app has been left (back on its root): the browser is on its way past the app's entries. */
  private leaving = false;

  constructor(
    private readonly history: HistoryLike,
    win: WindowLike,
    run: string,
  ) {
    this.run = run;
    // A reload (or a return to the app's entries) starts the app anew on the entry it was on: the
    // app's entries behind it are left behind for good, and leaving the app goes past them too.
    const earlier = entryState(history.state);
    this.base = earlier ? earlier.base + earlier.at : 0;
    history.replaceState(this.entry(0), '');
    win.addEventListener('popstate', (e) => this.popped(e.state));
    // Back to the app after it was left (the browser kept the page): its entries are laid again.
    win.addEventListener('pageshow', (e) => {
      if (!e.persisted) return;
      this.leaving = false;
      this.locate(this.history.state);
      this.sync();
    });
    // Still here after leaving (there was no page before the app): the customer goes on using it.
    win.addEventListener(
      'pointerdown',
      () => {
        if (!this.leaving) return;
        this.leaving = false;
        this.sync();
      },
      { capture: true },
    );
  }

  /** The app's back button, pressed once for each step back through the browser's history. */
  onBack(press: () => void | Promise<void>): void {
    this.press = press;
  }

  /** The app's history now holds `depth` screens. */
  setDepth(depth: number): void {
    this.depth = depth;
    this.sync();
  }

  /** Leaves the app as a phone does: the browser goes back past every entry of the app. */
  leave(): void {
    this.leaving = true;
    this.history.go(-(this.base + this.at + 1));
  }

  private entry(at: number): EntryState {
    return { harvanta: this.run, at, base: this.base };
  }

  /** Takes the browser's position from the entry it is on. */
  private locate(state: unknown): void {
    const landed = entryState(state);
    // An entry of an earlier start counts from the same first entry of the app as this start's.
    const index = landed ? landed.base + landed.at : this.base;
    if (index < this.base) this.base = index;
    this.at = index - this.base;
  }

  private popped(state: unknown): void {
    const from = this.at;
    this.locate(state);
    if (this.moving) {
      this.moving = false;
      this.sync();
      return;
    }
    if (this.leaving) return;
    // Forward: the app has no forward move, so the browser is taken back to where the app is.
    if (this.at > from) {
      this.sync();
      return;
    }
    this.pressing++;
    this.presses = this.presses.then(async () => {
      try {
        await this.press?.();
      } catch {
        // What went wrong is the app's to report; the entries are put in step all the same.
      } finally {
        this.pressing--;
      }
      this.sync();
    });
  }

  /** Puts the browser's entries in step with the app's history. */
  private sync(): void {
    if (this.moving || this.leaving || this.pressing > 0 || this.depth === 0) return;
    if (this.at < this.depth) {
      while (this.at < this.depth) this.history.pushState(this.entry(++this.at), '');
    } else if (this.at > this.depth) {
      this.moving = true;
      this.history.go(this.depth - this.at);
    }
  }
}
