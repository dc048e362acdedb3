import { describe, expect, test } from 'vitest';
import { HistoryMirror, type HistoryLike, type WindowLike } from './historyMirror';

/** A tab's session history as a browser keeps it: moves arrive later, as popstate events. */
class Tab implements HistoryLike, WindowLike {
  entries: unknown[] = [];
  index = 0;
  private listeners = new Map<string, Array<(e: any) => void>>();

  constructor(...before: unknown[]) {
    // 'page' stands for the page before the app; the app's document is always the last one opened.
    this.entries = [...before, null];
    this.index = this.entries.length - 1;
  }
  get state() {
    return this.entries[this.index];
  }
  get left() {
    return this.entries[this.index] === 'page';
  }
  pushState(data: unknown) {
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    queueMicrotask(() => this.traverse(to));
  }
  /** Forward into the app's page kept whole by the browser: no popstate, a pageshow. */
  restore() {
    this.index++;
    for (const l of this.listeners.get('pageshow') ?? []) l({ persisted: true });
  }
  /** The browser's own Back and Forward buttons. */
  back() {
    this.traverse(this.index - 1);
  }
  forward() {
    this.traverse(this.index + 1);
  }
  addEventListener(type: string, listener: (e: any) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  private traverse(to: number) {
    this.index = to;
    // Leaving the app's document raises nothing in it.
    if (this.left) return;
    for (const l of this.listeners.get('popstate') ?? []) l({ state: this.state });
  }
  /** Depths of the app's entries, the one on show marked. */
  get shape(): string {
    return this.entries
      .map(
        (e, i) =>
          (typeof e === 'object' && e ? String((e as any).at) : String(e)) + (i === this.index ? '*' : ''),
      )
      .join(' ');
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** An app whose back button closes `overlays` first, then goes back a screen, then leaves. */
function app(tab: Tab, run = 'r1') {
  const mirror = new HistoryMirror(tab, tab, run);
  const world = { depth: 0, overlays: 0, presses: 0, exited: 0 };
  const setDepth = (d: number) => {
    world.depth = d;
    mirror.setDepth(d);
  };
  mirror.onBack(async () => {
    world.presses++;
    await Promise.resolve();
    if (world.overlays > 0) world.overlays--;
    else if (world.depth > 1) setDepth(world.depth - 1);
    else {
      world.exited++;
      mirror.leave();
    }
  });
  return { mirror, world, setDepth };
}

describe('the browser history mirrors the app', () => {
  test("one entry per screen above a base; Back is one press of the app's back button", async () => {
    const tab = new Tab('page');
    const { world, setDepth } = app(tab);
    expect(tab.shape).toBe('page 0*');
    setDepth(1);
    setDepth(2);
    setDepth(3);
    expect(tab.shape).toBe('page 0 1 2 3*');
    tab.back();
    await settle();
    expect([world.presses, world.depth, tab.shape]).toEqual([1, 2, 'page 0 1 2* 3']);
  });

  test('an overlay that closes keeps the screen: its entry is pushed again', async () => {
    const tab = new Tab('page');
    const { world, setDepth } = app(tab);
    setDepth(1);
    setDepth(2);
    world.overlays = 1;
    tab.back();
    await settle();
    expect([world.overlays, world.depth, tab.shape]).toEqual([0, 2, 'page 0 1 2*']);
  });

  test('home (clear history) from deep down: the browser is taken back to the one entry', async () => {
    const tab = new Tab('page');
    const { setDepth } = app(tab);
    for (const d of [1, 2, 3, 4]) setDepth(d);
    setDepth(1);
    await settle();
    expect(tab.shape).toBe('page 0 1* 2 3 4');
    // And Back from there leaves the app.
    tab.back();
    await settle();
    await settle();
    expect(tab.left).toBe(true);
  });

  test('Forward changes nothing: the browser is taken back to where the app is', async () => {
    const tab = new Tab('page');
    const { world, setDepth } = app(tab);
    setDepth(1);
    setDepth(2);
    tab.back();
    await settle();
    tab.forward();
    await settle();
    expect([world.presses, world.depth, tab.shape]).toEqual([1, 1, 'page 0 1* 2']);
  });

  test("a reload deep down starts at the base again, and leaving goes past the earlier start's entries", async () => {
    const tab = new Tab('page');
    const first = app(tab, 'r1');
    for (const d of [1, 2, 3]) first.setDepth(d);
    // The reload: a new document on the same entry, the old one's listeners gone.
    const reloaded = new Tab();
    reloaded.entries = tab.entries;
    reloaded.index = tab.index;
    const second = app(reloaded, 'r2');
    second.setDepth(1);
    expect(reloaded.shape).toBe('page 0 1 2 0 1*');
    reloaded.back();
    await settle();
    await settle();
    expect(second.world.exited).toBe(1);
    expect(reloaded.left).toBe(true);
  });

  test('a second Back while the first is being handled is a second press', async () => {
    const tab = new Tab('page');
    const { world, setDepth } = app(tab);
    for (const d of [1, 2, 3]) setDepth(d);
    tab.back();
    tab.back();
    await settle();
    expect([world.presses, world.depth, tab.shape]).toEqual([2, 1, 'page 0 1* 2 3']);
  });

  test('back to the app kept whole after leaving it: its entries are laid again', async () => {
    const tab = new Tab('page');
    const { mirror, setDepth } = app(tab);
    setDepth(1);
    // Left by the phone's own back button, from the entry of home.
    mirror.leave();
    await settle();
    expect(tab.left).toBe(true);
    tab.restore();
    expect(tab.shape).toBe('page 0 1*');
  });
});
