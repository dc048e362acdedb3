// The contract between the sandbox server and its domain modules (account, catalogue, cart…).
// Each domain owns its tables, its seed and the calls it answers; server.ts only routes.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** A message the sandbox pretends to have sent (text message, mail, push). */
export interface OutboxEntry {
  [field: string]: unknown;
  at: string;
}

/** Outboxes, oldest first, shown under /dev/sms, /dev/mail and /dev/push. */
export interface Outboxes {
  /** `{ phone, text, at }` */
  sms: OutboxEntry[];
  /** `{ to, subject, text, at }` */
  mail: OutboxEntry[];
  /** `{ userId, category, message, at }` */
  push: OutboxEntry[];
}

export interface SandboxContext {
  db: Db;
  outbox: Outboxes;
  /** The origin the sandbox is reached at, for absolute addresses in replies (pictures, pages). */
  publicUrl(): string;
  /** Clock; tests may replace it. */
  now(): Date;
  log(line: string): void;
  /**
   * Records a message in an outbox, stamped with `at` (ISO time of `now()`), and prints it.
   * Prefer this over pushing into `outbox` directly, so every message shows on the console.
   */
  deliver(box: keyof Outboxes, entry: Record<string, unknown>): OutboxEntry;
}

/** One call as the sandbox received it. */
export interface SandboxRequest {
  method: string;
  /** Path without the leading slash and without the query, e.g. "cm/AddToCart.php". */
  path: string;
  query: Record<string, string>;
  /** The decoded body: a JSON record for the action endpoint, the nested form record for form bodies. */
  body: Record<string, unknown>;
  rawBody: string;
}

/** A reply: a plain value is sent as JSON (a string as text); a full reply sets status and type. */
export type SandboxReply =
  | unknown
  | { status: number; body: unknown; contentType?: string; headers?: Record<string, string>; __reply: true };

export function reply(
  status: number,
  body: unknown,
  contentType?: string,
  headers?: Record<string, string>,
): SandboxReply {
  return { status, body, contentType, headers, __reply: true };
}

/** 303 See Other: the browser loads `location` next, with a GET, so a reload repeats nothing. */
export function redirect(location: string): SandboxReply {
  return reply(303, '', 'text/plain; charset=utf-8', { location });
}

export type Handler = (req: SandboxRequest, ctx: SandboxContext) => SandboxReply | Promise<SandboxReply>;

export interface DomainModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema: string;
  /** Brings tables made by an older sandbox up to `schema` (columns added since); runs on every open. */
  upgrade?(db: Db): void;
  /** Fills the domain's tables on first start (the database file is new). */
  seed?(ctx: SandboxContext): void;
  /** Lines printed when the sandbox starts (the demo customer, for example). */
  banner?(ctx: SandboxContext): string[];
  /** Handlers of the action endpoint, by `action`. */
  actions?: Record<string, Handler>;
  /**
   * Handlers of other paths (cm/ scripts, search), by path without leading slash; any method.
   * A key ending in "/*" (e.g. "gateway/*") answers every path below that prefix;
   * an exact key wins over a prefix, a longer prefix over a shorter one.
   */
  routes?: Record<string, Handler>;
}
