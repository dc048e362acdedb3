// Wire helpers: the app's form encoding read back into records, and replies turned into HTTP.
import type { FastifyReply } from 'fastify';
import type { SandboxReply } from './domain';

/** A form value: text, or nested lists and records of them. */
export type FormValue = string | null | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

/** Highest list position read back as a list; beyond it the container stays a record. */
const MAX_LIST_INDEX = 1000;

/** Deepest nesting of lists and records a request may carry; the app's own go three deep. */
export const MAX_NESTING = 32;

/** A request the sandbox does not read, answered with this HTTP status and message. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NUL_REFUSED = 'The request contains a NUL character (%00), which no address or field may hold.';
const TOO_DEEP = `The request is nested too deeply: at most ${MAX_NESTING} levels of lists and records.`;

/** Refuses a text holding U+0000: SQLite and the file system read it as the end of the text. */
export function refuseNul(text: string): string {
  if (text.includes('\u0000')) throw new RequestRefused(400, NUL_REFUSED);
  return text;
}

/** Walks a decoded JSON body without recursion: no NUL in keys or texts, no nesting beyond the limit. */
export function screenJson(value: unknown): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'string') refuseNul(item);
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_NESTING) throw new RequestRefused(400, TOO_DEEP);
    for (const [key, child] of Object.entries(item)) {
      refuseNul(key);
      stack.push([child, depth + 1]);
    }
  }
}

/**
 * Decodes percent escapes as UTF-8. `+` stays a plus sign (the app writes a blank as %20),
 * and a malformed escape is kept as typed rather than refusing the whole body.
 */
export function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      // Copy the whole code point (a surrogate pair counts as one).
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(cp), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Splits `a[0][b]` into `["a", "0", "b"]`; text after a closing bracket that is not an opening one ends the name. */
function nameKeys(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const keys = [name.slice(0, open)];
  let rest = name.slice(open);
  while (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) break;
    if (keys.length > MAX_NESTING) throw new RequestRefused(400, TOO_DEEP);
    keys.push(rest.slice(1, close));
    rest = rest.slice(close + 1);
  }
  return keys;
}

type Tree = { [key: string]: Tree | string };

/** Containers whose keys are all list positions become lists (a missing position is a null element). */
function finish(node: Tree | string): FormValue {
  if (typeof node === 'string') return node;
  const keys = Object.keys(node);
  const values: FormRecord = {};
  for (const key of keys) values[key] = finish(node[key]);
  const isList =
    keys.length > 0 && keys.every((k) => /^(0|[1-9][0-9]*)$/.test(k) && Number(k) <= MAX_LIST_INDEX);
  if (!isList) return values;
  const list: FormValue[] = new Array(Math.max(...keys.map(Number)) + 1).fill(null);
  for (const key of keys) list[Number(key)] = values[key];
  return list;
}

/**
 * Reads a form-encoded body (`quote=1&product%5B0%5D%5Bqty%5D=1`) into nested records and lists.
 * Empty segments (from null elements) are skipped; a later pair wins over an earlier one;
 * `name[]` appends to a list.
 */
export function parseForm(text: string): FormRecord {
  const root: Tree = Object.create(null);
  for (const segment of text.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const name = refuseNul(decodeComponent(eq < 0 ? segment : segment.slice(0, eq)));
    const value = refuseNul(eq < 0 ? '' : decodeComponent(segment.slice(eq + 1)));
    const keys = nameKeys(name);
    if (keys[0] === '' || keys.includes('__proto__')) continue;
    let node = root;
    for (let i = 0; i < keys.length; i++) {
      let key = keys[i];
      if (key === '') key = String(Object.keys(node).length);
      if (i === keys.length - 1) {
        node[key] = value;
      } else {
        const next = node[key];
        if (next === undefined || typeof next === 'string') node[key] = Object.create(null);
        node = node[key] as Tree;
      }
    }
  }
  const out: FormRecord = {};
  for (const key of Object.keys(root)) out[key] = finish(root[key]);
  return out;
}

/**
 * Query parameters as flat texts; a repeated name keeps its last value. It runs inside the router,
 * where a throw would end the process, so the server screens the result (screenJson) instead.
 */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const segment of text.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const name = decodeComponent(eq < 0 ? segment : segment.slice(0, eq));
    if (name === '__proto__') continue;
    out[name] = eq < 0 ? '' : decodeComponent(segment.slice(eq + 1));
  }
  return out;
}

/** The reply record of the action endpoint and of failures: `{ responseCode, responseMessage }`. */
export function envelope(code: number, message: string, extra: Record<string, unknown> = {}) {
  return { responseCode: code, responseMessage: message, ...extra };
}

function isFullReply(value: unknown): value is {
  status: number;
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  __reply: true;
} {
  return typeof value === 'object' && value !== null && (value as { __reply?: unknown }).__reply === true;
}

/** Sends what a handler returned: a plain value as JSON (a text as plain text), a full reply as given. */
export function sendReply(res: FastifyReply, value: SandboxReply): FastifyReply {
  let status = 200;
  let body: unknown = value;
  let contentType: string | undefined;
  if (isFullReply(value)) {
    status = value.status;
    body = value.body;
    contentType = value.contentType;
    if (value.headers) res.headers(value.headers);
  }
  res.code(status);
  // Answers of the moment (carts, stock, points): no browser or proxy may keep one.
  if (!res.hasHeader('cache-control')) res.header('cache-control', 'no-store');
  if (body === undefined) {
    if (contentType) res.type(contentType);
    return res.send('');
  }
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    res.type(contentType ?? 'text/plain; charset=utf-8');
    return res.send(body);
  }
  res.type(contentType ?? 'application/json; charset=utf-8');
  return res.send(JSON.stringify(body));
}
