// The in-app browser over @capgo/inappbrowser's web view, which reports every address it goes to
// (`urlChangeEvent`) and every page it finishes (`browserPageLoaded`, without an address: it is the
// one last reported). Its close button closes the window by itself, so the themed form's
// "closepressed" never comes: the window going away ("exit") is all the app hears of it.
import type { InAppBrowserPlugin, OpenWebViewOptions } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BrowserOptions, BrowserWindow, InAppBrowser } from '../types';
import { frameAddress } from '../web/browserWindow';

export type BrowserLike = Pick<InAppBrowserPlugin, 'openWebView' | 'close' | 'addListener'>;

export const THEME_COLOUR = '#04CAA9';

type Handler = (e: { url: string }) => void;

export class NativeBrowser implements InAppBrowser {
  /** The plugin shows one window at a time; its events are the plugin's, not a window's. */
  private current: NativeBrowserWindow | undefined;

  constructor(
    private readonly plugin: BrowserLike,
    private readonly log: (...args: unknown[]) => void = () => undefined,
  ) {}

  open(url: string, options: BrowserOptions = {}): BrowserWindow {
    this.current?.close();
    const address = frameAddress(url, globalThis.location?.href ?? 'https://localhost/');
    const win = new NativeBrowserWindow(this.plugin, address, this.log, () => {
      if (this.current === win) this.current = undefined;
    });
    this.current = win;
    const settings: OpenWebViewOptions = {
      url: address,
      // An empty title shows the address's host, the plain form's address bar.
      title: options.addressBar ? '' : (options.title ?? ''),
      ...(options.themed ? { toolbarColor: THEME_COLOUR, toolbarTextColor: '#ffffff' } : {}),
    };
    void win.start(settings);
    return win;
  }
}

class NativeBrowserWindow implements BrowserWindow {
  private readonly handlers: Record<string, Handler[]> = {};
  private readonly listening: Promise<PluginListenerHandle>[] = [];
  private lastUrl: string;
  private closed = false;
  /** A close heard before the window opened is the one before it going away. */
  private opened = false;

  constructor(
    private readonly plugin: BrowserLike,
    url: string,
    private readonly log: (...args: unknown[]) => void,
    private readonly released: () => void,
  ) {
    this.lastUrl = url;
  }

  async start(settings: OpenWebViewOptions): Promise<void> {
    // Listening before the window opens, so its first address is heard too.
    this.listening.push(
      this.plugin.addListener('urlChangeEvent', ({ url }) => {
        if (this.closed) return;
        this.lastUrl = url;
        this.emit('loadstart', { url });
      }),
      this.plugin.addListener('browserPageLoaded', () => this.emit('loadstop', { url: this.lastUrl })),
      this.plugin.addListener('pageLoadError', () => this.emit('loaderror', { url: this.lastUrl })),
      this.plugin.addListener('closeEvent', () => this.opened && this.gone()),
    );
    try {
      await Promise.all(this.listening);
      if (this.closed) return;
      await this.plugin.openWebView(settings);
      this.opened = true;
    } catch (err) {
      this.log('in-app browser did not open', err);
      this.emit('loaderror', { url: this.lastUrl });
      this.gone();
    }
  }

  on(event: string, handler: Handler | (() => void)): void {
    (this.handlers[event] ??= []).push(handler);
  }

  close(): void {
    if (this.closed) return;
    this.plugin.close().catch((err) => this.log('in-app browser not closed', err));
    this.gone();
  }

  /** The window has gone away, whoever closed it: "exit" once, and no event of it after. */
  gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.released();
    for (const h of this.handlers.exit ?? []) h({ url: this.lastUrl });
    for (const p of this.listening) p.then((h) => h.remove()).catch(() => undefined);
  }

  private emit(event: string, e: { url: string }): void {
    if (this.closed) return;
    for (const h of this.handlers[event] ?? []) h(e);
  }
}
