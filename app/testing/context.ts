// Builds the app's context the way main.ts does, on the memory platform, for controller tests.
import { expect, vi } from 'vitest';
import { readConfig, type AppConfig } from '../config';
import { buildContext, type AppContext } from '../context';
import { type Screen, type ScreenHandle, type ScreenHost, type ScreenPart } from '../navigation';
import {
  memoryPlatform,
  MemorySurface,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { hasView } from '../screens';
import type { ProfileRecord } from '../Services/ProfileService';
import { stateByName, type StateName } from '../states';
import { Ui } from '../ui';

/** Records what the shell would draw. */
export class MemoryHost implements ScreenHost {
  shown: string[] = [];
  redraws = 0;
  /** The screen (state name) of each redraw, in order. */
  redrawn: string[] = [];
  bar = { title: '', hidden: false, back: false };
  mounted = new Set<number>();
  destroyed: string[] = [];
  /** Controller tests may enter screens whose page is not written yet. */
  constructor(private readonly requireViews = false) {}
  async mount(screen: Screen): Promise<void> {
    if (this.requireViews && !hasView(screen.state.page))
      throw new Error(`The page "${screen.state.page}" is not built yet.`);
    this.mounted.add(screen.id);
  }
  show(screen: Screen): void {
    this.shown.push(screen.state.name);
  }
  hide(): void {}
  destroy(screen: Screen): void {
    this.mounted.delete(screen.id);
    this.destroyed.push(screen.state.name);
  }
  redraw(screen: Screen): void {
    this.redraws++;
    this.redrawn.push(screen.state.name);
  }

  /** How many times the screens of a state were redrawn. */
  redrawsOf(state: string): number {
    return this.redrawn.filter((name) => name === state).length;
  }
  chrome(bar: { title: string; hidden: boolean; back: boolean }): void {
    this.bar = bar;
  }
}

export interface TestContext extends AppContext {
  platform: MemoryPlatform;
  surface: MemorySurface;
  host: MemoryHost;
}

export async function testContext(
  options: MemoryPlatformOptions & { serverUrl?: string; config?: Partial<AppConfig> } = {},
): Promise<TestContext> {
  const platform = memoryPlatform(options);
  const surface = new MemorySurface();
  const host = new MemoryHost();
  const config = { ...readConfig({}, options.serverUrl ?? 'http://127.0.0.1:9/'), ...options.config };
  const ctx = await buildContext({ config, platform, ui: new Ui(surface), host });
  // The same object the controllers receive, with what the test reads of the screen.
  return Object.assign(ctx, { surface, host });
}

/** A stored profile carrying only the fields a test reads. */
export function storedProfile(fields: Partial<ProfileRecord>): ProfileRecord {
  return fields as ProfileRecord;
}

/**
 * Waits for what the test checks to come about, for up to two seconds. Under fake timers the clock
 * stays where the test put it (vi.waitFor moves it on by its interval at each look; by 0 here, so
 * only timers already due run).
 */
export async function until(check: () => boolean): Promise<void> {
  const interval = vi.isFakeTimers() ? 0 : 5;
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval });
}

/** Lets pending replies, timers at 0 and promise chains run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A screen handle outside any navigator, for testing parts; `enter()` runs the parts' before-enter hooks. */
export function screenHandle(
  state: StateName,
  redraw: () => void = () => {},
): ScreenHandle & { parts: ScreenPart[]; enter(): void; end(): void } {
  const parts: ScreenPart[] = [];
  const life = new AbortController();
  return {
    state: stateByName(state),
    params: {},
    redraw,
    visible: true,
    signal: life.signal,
    end: () => life.abort(),
    parts,
    addPart: (part) => {
      parts.push(part);
      return part;
    },
    enter: () => {
      for (const part of parts) void part.beforeEnter?.();
    },
  };
}
