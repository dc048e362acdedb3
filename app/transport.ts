// The store API: how every call is built, sent and judged. The server keeps no session for the
// app, so nothing but the request's own fields identifies the customer: no cookies, no credentials.

export const ACTION_PATH = 'webapi/api_services.php';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

export type FormValue =
  string | number | boolean | null | undefined | FormValue[] | { [key: string]: FormValue };

/** A request record: field order is the order of insertion. */
export type RequestRecord = Record<string, unknown>;
export type ActionRecord = RequestRecord & { action: string };

/** What a reply must be for the caller to read it; see `replyOf` in replies.ts. */
export type ReplyShape<T> = (data: unknown) => data is T;

export interface Reply<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

export interface CallOptions {
  method: 'GET' | 'POST';
  path: string;
  query?: Array<[string, string | number | boolean | null | undefined]> | Record<string, unknown>;
  /** A record for a JSON body, a record for form encoding, or ready text. */
  json?: RequestRecord;
  form?: Record<string, FormValue>;
  text?: string;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A reply that is not the record or list the caller needs fails like a failed call. */
function unusableReply(data: unknown, status = 200): TransportError {
  return new TransportError('Unusable reply', status, data);
}

/**
 * Percent-encoding that keeps letters, digits and -_.!~*'() and never writes a plus sign: exactly
 * what encodeURIComponent keeps. A lone surrogate is sent as U+FFFD rather than failing the call.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(/[\uD800-\uDFFF]/g, (ch, i: number, all: string) => {
        const code = ch.charCodeAt(0);
        const next = all.charCodeAt(i + 1);
        const prev = all.charCodeAt(i - 1);
        const paired = code < 0xdc00 ? next >= 0xdc00 && next <= 0xdfff : prev >= 0xd800 && prev < 0xdc00;
        return paired ? ch : '\uFFFD';
      }),
    );
  }
}

function scalarText(value: string | number | boolean): string {
  return String(value);
}

function pairs(name: string, value: FormValue, out: string[]): void {
  if (value === null || value === undefined) {
    // A null or absent field gives no pair; a null element still keeps its separator (see below).
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((element, i) => elementPairs(`${name}[${i}]`, element, out));
    return;
  }
  if (typeof value === 'object') {
    for (const [key, element] of Object.entries(value)) elementPairs(`${name}[${key}]`, element, out);
    return;
  }
  out.push(percentEncode(name) + '=' + percentEncode(scalarText(value)));
}

function elementPairs(name: string, element: FormValue, out: string[]): void {
  if (element === null) {
    out.push('');
    return;
  }
  pairs(name, element, out);
}

/** Form encoding of a record: nested lists and records as name[i][key], pairs joined by &. */
export function formEncode(record: Record<string, FormValue>): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(record)) pairs(name, value, out);
  return out.join('&');
}

/** Compact JSON with absent fields left out and null kept. */
export function jsonBody(record: RequestRecord): string {
  return JSON.stringify(record);
}

export function queryString(query: CallOptions['query']): string {
  if (!query) return '';
  const entries = Array.isArray(query) ? query : Object.entries(query);
  const parts: string[] = [];
  for (const [name, value] of entries) {
    if (value === undefined) continue;
    parts.push(percentEncode(String(name)) + '=' + percentEncode(value === null ? '' : String(value)));
  }
  return parts.length ? '?' + parts.join('&') : '';
}

/**
 * Decides how a reply body is read: JSON by its shape or its announced type, else plain text. A body
 * announced as JSON must be JSON; an empty one is not, and makes the call a failed call.
 */
export function decodeBody(
  text: string,
  contentType: string | null,
): { ok: true; value: unknown } | { ok: false } {
  const trimmed = text.trim();
  const looksLikeObject = trimmed.startsWith('{') && !trimmed.startsWith('{{') && trimmed.endsWith('}');
  const looksLikeList = trimmed.startsWith('[') && trimmed.endsWith(']');
  const announced = (contentType ?? '').toLowerCase().startsWith('application/json');
  if (!looksLikeObject && !looksLikeList && !announced) return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(trimmed) };
  } catch {
    return { ok: false };
  }
}

/** `responseCode` compared as a number, so 200 and "200" are equal. */
export function responseCodeIs(body: unknown, code: number): boolean {
  if (!body || typeof body !== 'object') return false;
  const raw = (body as Record<string, unknown>).responseCode;
  if (raw === null || raw === undefined || raw === '') return false;
  return Number(raw) === code;
}

/** Success of an action reply: 200, or 400 for the two address-book actions. */
export function actionSucceeded(action: string, body: unknown): boolean {
  return responseCodeIs(body, action === 'addEditAddress' || action === 'deleteAddress' ? 400 : 200);
}

/**
 * A refusal that arrives as a reply: a `responseCode` other than 200, or `status` "error". Gives the
 * server's text (`responseMessage`, else `message`; empty when it sent none), or undefined for any
 * other reply, plain text included.
 */
export function refusalOf(body: unknown): { message: string } | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const code = record.responseCode;
  const refusedByCode = code !== undefined && code !== null && code !== '' && Number(code) !== 200;
  if (!refusedByCode && record.status !== 'error') return undefined;
  const said = [record.responseMessage, record.message].find(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  return { message: said ?? '' };
}

const SECRET_FIELDS = new Set([
  'password',
  'old_password',
  'new_password',
  'otp',
  'chat_key',
  'chat_token',
  'key',
  'token',
]);

/** A copy of a request record fit for the log: secrets replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) ? '***' : redact(v);
    return out;
  }
  return value;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class Transport {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
    private readonly log: (...args: unknown[]) => void = () => {},
  ) {}

  url(path: string, query?: CallOptions['query']): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : this.baseUrl + '/';
    return base + path.replace(/^\//, '') + queryString(query);
  }

  /**
   * Sends a call; completes with the whole reply when the status is 2xx, fails otherwise. With a
   * shape, a reply that does not have it fails too, as an unreadable one does.
   */
  send(options: CallOptions): Promise<Reply>;
  send<T>(options: CallOptions, shape: ReplyShape<T>): Promise<Reply<T>>;
  async send<T>(options: CallOptions, shape?: ReplyShape<T>): Promise<Reply<T | unknown>> {
    const url = this.url(options.path, options.query);
    let body: string | undefined;
    if (options.json) body = jsonBody(options.json);
    else if (options.form) body = formEncode(options.form);
    else if (options.text !== undefined) body = options.text;
    const headers: Record<string, string> = {};
    if (options.method === 'POST' && body !== undefined) headers['Content-Type'] = FORM_CONTENT_TYPE;
    if (options.method === 'GET') body = undefined;
    this.log('→', options.method, options.path, redact(options.json ?? options.form ?? ''));
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(url, {
        method: options.method,
        headers,
        body: options.method === 'POST' ? body : undefined,
        // The browser's own cache mode: the others add Cache-Control and Pragma to the request.
        // Store replies are answers of the moment, and the server's reply headers keep them unstored.
        credentials: 'omit',
      });
      text = await response.text();
    } catch (err) {
      this.log('✗', options.method, options.path, String(err));
      throw new TransportError('No connection', 0);
    }
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name] = value));
    const decoded = decodeBody(text, response.headers.get('content-type'));
    if (response.status < 200 || response.status > 299) {
      this.log('✗', options.method, options.path, response.status);
      throw new TransportError(`HTTP ${response.status}`, response.status, decoded.ok ? decoded.value : text);
    }
    if (!decoded.ok) {
      this.log('✗', options.method, options.path, 'reply is not JSON');
      throw new TransportError('Reply is not valid JSON', response.status, text);
    }
    if (shape && !shape(decoded.value)) {
      this.log('✗', options.method, options.path, 'reply of the wrong shape');
      throw unusableReply(decoded.value, response.status);
    }
    return { status: response.status, headers: responseHeaders, data: decoded.value };
  }

  /** A call to the action endpoint; completes with the decoded body (checked, given a shape). */
  action(record: ActionRecord, trailingSlash?: boolean): Promise<unknown>;
  action<T>(record: ActionRecord, shape: ReplyShape<T>, trailingSlash?: boolean): Promise<T>;
  async action<T>(
    record: ActionRecord,
    shapeOrSlash?: ReplyShape<T> | boolean,
    trailingSlash = false,
  ): Promise<T | unknown> {
    const shape = typeof shapeOrSlash === 'function' ? shapeOrSlash : undefined;
    const slash = typeof shapeOrSlash === 'boolean' ? shapeOrSlash : trailingSlash;
    const options: CallOptions = { method: 'POST', path: ACTION_PATH + (slash ? '/' : ''), json: record };
    const reply = shape ? await this.send(options, shape) : await this.send(options);
    return reply.data;
  }
}
