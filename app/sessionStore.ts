// The session store: session state between screens and across restarts. Reads come from memory;
// each written key is persisted on its own shortly after, so a large list never blocks its writer
// and never makes the other keys be rewritten.
import type { KeyValueStorage } from './platform/types';
import type { CartRecord } from './Services/CartService';
import type { OccurrenceRecord } from './Controllers/reminder/occurrences';
import type { ProfileRecord } from './Services/ProfileService';

/** Records are kept as the server sends them; their fields are owned by the services that use them. */
export type JsonRecord = Record<string, unknown>;

export interface SessionKeys {
  verified_customer: boolean;
  customer_profile_data: ProfileRecord | null;
  continueAsGuest: boolean;
  currentMobile: string;
  registeredUser: boolean;
  stateList: JsonRecord[];
  menuOpen: boolean;
  selectedProductId: string | number;
  OffersArr: JsonRecord[];
  has_pending_review: string;
  cart: CartRecord | null;
  quote: string;
  selectedPaymentMethod: JsonRecord;
  selectedPaymentMethodId: string;
  CitrusPaymentStatus: 'Success' | 'Failed';
  trackingOrder: boolean;
  pointMax: number;
  orderPrescription: boolean;
  RapOrderNo: string;
  /** Read back from storage, an entry may be damaged: readers skip what `isOccurrence` refuses. */
  reminderArr: OccurrenceRecord[];
  current_evData: JsonRecord;
  /** The colours chosen on the profile screen; the phone's own setting when absent. */
  colorScheme: ColorScheme;
}

export type ColorScheme = 'system' | 'light' | 'dark';

export type SessionKey = keyof SessionKeys;

const PREFIX = 'hv.';
/** Settings of this phone, not of a customer's session: a new session keeps them. */
const PHONE_KEYS: SessionKey[] = ['colorScheme'];

export class SessionStore {
  private values = new Map<string, unknown>();
  private dirty = new Set<string>();
  private flushScheduled = false;
  private watchers = new Map<string, Set<(value: unknown) => void>>();

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly log: (...args: unknown[]) => void,
  ) {}

  /** Loads what was persisted; a value that cannot be decoded reads as absent. */
  static async open(
    storage: KeyValueStorage,
    log: (...args: unknown[]) => void = () => {},
  ): Promise<SessionStore> {
    const store = new SessionStore(storage, log);
    let persisted: Record<string, string> = {};
    try {
      persisted = await storage.loadAll();
    } catch (err) {
      log('session store: could not load', err);
    }
    for (const [name, text] of Object.entries(persisted)) {
      if (!name.startsWith(PREFIX)) continue;
      try {
        store.values.set(name.slice(PREFIX.length), JSON.parse(text));
      } catch {
        log('session store: dropped undecodable value of', name.slice(PREFIX.length));
      }
    }
    return store;
  }

  get<K extends SessionKey>(key: K): SessionKeys[K] | undefined {
    return this.values.get(key) as SessionKeys[K] | undefined;
  }

  set<K extends SessionKey>(key: K, value: SessionKeys[K] | null): void {
    const had = this.values.has(key);
    const previous = this.values.get(key);
    this.values.set(key, value);
    this.markDirty(key);
    if (had && Object.is(previous, value)) return;
    for (const fn of [...(this.watchers.get(key) ?? [])]) {
      try {
        fn(value);
      } catch (err) {
        this.log('session store: a watcher of', key, 'failed', err);
      }
    }
  }

  /**
   * Calls `fn` with the new value each time `key` is written with another value (clear all removes
   * without telling). Returns the function that stops watching.
   */
  onChange<K extends SessionKey>(key: K, fn: (value: SessionKeys[K] | null) => void): () => void {
    let set = this.watchers.get(key);
    if (!set) this.watchers.set(key, (set = new Set()));
    const watcher = fn as (value: unknown) => void;
    set.add(watcher);
    return () => void set.delete(watcher);
  }

  /**
   * Persists a key again after its record was changed in place (a record held both here and by a
   * service is one record: the later change is what gets stored).
   */
  touch(key: SessionKey): void {
    if (this.values.has(key)) this.markDirty(key);
  }

  has(key: SessionKey): boolean {
    return this.values.has(key);
  }

  /** Clears the session; what belongs to the phone rather than to a session (`PHONE_KEYS`) stays. */
  clearAll(): void {
    const kept = PHONE_KEYS.filter((key) => this.values.has(key)).map(
      (key) => [key, this.values.get(key)] as const,
    );
    this.values.clear();
    this.dirty.clear();
    try {
      this.storage.clear();
    } catch (err) {
      this.log('session store: could not clear', err);
    }
    for (const [key, value] of kept) {
      this.values.set(key, value);
      this.markDirty(key);
    }
  }

  /** Writes every pending key now (also run when the page is being hidden). */
  flush(): void {
    this.flushScheduled = false;
    const keys = [...this.dirty];
    this.dirty.clear();
    for (const key of keys) {
      try {
        if (!this.values.has(key)) {
          this.storage.remove(PREFIX + key);
          continue;
        }
        const text = JSON.stringify(this.values.get(key));
        if (text === undefined) this.storage.remove(PREFIX + key);
        else this.storage.set(PREFIX + key, text);
      } catch (err) {
        this.log('session store: could not persist', key, err);
      }
    }
  }

  /** Rewrites every key; run when the app goes to the background so in-place record changes are kept. */
  flushEverything(): void {
    for (const key of this.values.keys()) this.dirty.add(key);
    this.flush();
  }

  private markDirty(key: string): void {
    this.dirty.add(key);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setTimeout(() => this.flush(), 0);
  }
}
