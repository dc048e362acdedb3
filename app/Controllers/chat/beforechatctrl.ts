import type { AppContext } from '../../context';
import type { Controller, ScreenHandle } from '../../navigation';
import { SearchBar } from '../../Directives/searchBar';

/** The overlay stays a moment after the frame's load, while the chat page draws itself. */
export const SETTLE_MS = 1000;
/** A chat page that has not loaded by then gets a word on screen instead of an endless overlay. */
export const STALL_MS = 30000;
export const CHAT_UNAVAILABLE = 'Live chat is not available right now. Please try again later.';
export const CHAT_SLOW =
  'The chat is taking longer than usual to load. Please check your connection; it will appear here once it loads.';

/** Only a web page may be framed: the frame lives in the app's own page. */
export function chatAddress(configured: string): string {
  const address = configured.trim();
  if (address === '') return '';
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The live-chat page in a frame, loaded once when the screen is created. */
export class beforechatctrl implements Controller {
  readonly searchBar: SearchBar;
  /** The chat page's address; empty when none is set up for this installation. */
  readonly chatUrl: string;
  loaded = false;
  stalled = false;
  /** Whether the busy overlay on show is this screen's. */
  private overlay = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.searchBar = screen.addPart(new SearchBar(ctx, screen));
    ctx.platform.analytics?.trackView('Chat View');
    this.chatUrl = chatAddress(ctx.config.liveChatUrl);
    if (!this.chatUrl) {
      // The address carries the account's key and token, so only its absence is logged.
      ctx.platform.log('live chat: no usable chat page address is configured (VITE_LIVE_CHAT_URL)');
      return;
    }
    this.showOverlay();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      this.stalled = true;
      this.hideOverlay();
      this.screen.redraw();
    }, STALL_MS);
  }

  get unavailable(): boolean {
    return this.chatUrl === '';
  }

  beforeEnter(): void {
    if (this.chatUrl && !this.loaded && !this.stalled) this.showOverlay();
  }

  leave(): void {
    // The overlay belongs to this screen; the next one must not be covered by it.
    this.hideOverlay();
  }

  destroy(): void {
    clearTimeout(this.stallTimer);
    clearTimeout(this.settleTimer);
    this.hideOverlay();
  }

  /** The frame has finished loading the chat page. */
  chatLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.stalled = false;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.hideOverlay();
    }, SETTLE_MS);
    this.screen.redraw();
  }

  private showOverlay(): void {
    this.overlay = true;
    this.ctx.ui.show();
  }

  private hideOverlay(): void {
    if (!this.overlay) return;
    this.overlay = false;
    this.ctx.ui.hide();
  }
}
