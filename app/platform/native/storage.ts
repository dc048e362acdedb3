// The session store's keys in the phone's preferences, and the database file's bytes in the app's
// own data folder.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyValueStorage } from '../types';
import type { FileBytesStore } from '../shared/sqljs';
import { bytesToBase64 } from '../web/picture';

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Preferences have one group for the whole app (the install referrer and the notification list
 * live there too), so the session store's keys carry a prefix and clearing removes only those.
 * Writes go in the order they were made; the session store does not wait for them.
 */
export class PreferencesStorage implements KeyValueStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesLike,
    private readonly prefix: string,
    private readonly log: (...args: unknown[]) => void = () => undefined,
  ) {}

  private later(work: () => Promise<unknown>): void {
    this.queue = this.queue.then(work).catch((err) => this.log('session store not written', err));
  }

  /** Everything written so far has reached the preferences. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  async loadAll(): Promise<Record<string, string>> {
    await this.settled();
    const { keys } = await this.prefs.keys();
    const mine = keys.filter((k) => k.startsWith(this.prefix));
    const values = await Promise.all(mine.map((key) => this.prefs.get({ key })));
    const out: Record<string, string> = {};
    mine.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) out[key.slice(this.prefix.length)] = value;
    });
    return out;
  }

  set(key: string, text: string): void {
    this.later(() => this.prefs.set({ key: this.prefix + key, value: text }));
  }

  remove(key: string): void {
    this.later(() => this.prefs.remove({ key: this.prefix + key }));
  }

  clear(): void {
    this.later(async () => {
      const { keys } = await this.prefs.keys();
      await Promise.all(
        keys.filter((k) => k.startsWith(this.prefix)).map((key) => this.prefs.remove({ key })),
      );
    });
  }
}

export type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'stat'>;

/** The app's own files, kept until it is uninstalled (and not backed up as documents are). */
const DATA = Directory.Data;

export function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Database files as bytes in the app's data folder, under `databases/`. */
export class FilesystemFiles implements FileBytesStore {
  constructor(private readonly fs: FilesystemLike) {}

  private path(name: string): string {
    // The name is the app's own ("HVRxMobile.db"); nothing else may climb out of the folder.
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error(`not a database file name: ${name}`);
    return `databases/${name}`;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const path = this.path(name);
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile({ path, directory: DATA }));
    } catch (err) {
      // A file that is there but cannot be read must not be taken for a new, empty database.
      const there = await this.fs.stat({ path, directory: DATA }).then(
        () => true,
        () => false,
      );
      if (there) throw err;
      return undefined;
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({
      path: this.path(name),
      directory: DATA,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }
}
