// Builds the app's context the way main.ts does, on the memory platform, for controller tests.
import { readConfig, type AppConfig } from '../config';
import { createServices, type AppContext } from '../context';
import { BackButton, EventBus } from '../events';
import { Navigator, type Screen, type ScreenHost } from '../navigation';
import {
  memoryPlatform,
  MemorySurface,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { controllerFactory, hasView } from '../screens';
import { SessionStore } from '../sessionStore';
import { Transport } from '../transport';
import { Ui } from '../ui';

/** Records what the shell would draw. */
export class MemoryHost implements ScreenHost {
  shown: string[] = [];
  redraws = 0;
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
  redraw(): void {
    this.redraws++;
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
  const store = await SessionStore.open(platform.storage);
  const surface = new MemorySurface();
  const host = new MemoryHost();
  const config = { ...readConfig({}, options.serverUrl ?? 'http://127.0.0.1:9/'), ...options.config };
  const partial: any = {
    config,
    platform,
    store,
    transport: new Transport(config.serverUrl),
    ui: new Ui(surface),
    events: new EventBus(),
    backButton: new BackButton(),
    app: {},
    surface,
    host,
  };
  partial.nav = new Navigator(
    host,
    controllerFactory(() => ctx),
  );
  const ctx = partial as TestContext;
  ctx.services = createServices(ctx);
  return ctx;
}

/** Lets pending replies, timers at 0 and promise chains run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
