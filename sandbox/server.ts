// The sandbox store server: the action endpoint, the other store paths, /dev/ and the built app.
// It only routes; each domain module (modules.ts) answers its own calls from the database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DomainModule, Handler, OutboxEntry, Outboxes, SandboxContext, SandboxRequest } from './domain';
import { reply } from './domain';
import { openDatabase, prepareDatabase } from './db/index';
import {
  RequestRefused,
  decodeComponent,
  envelope,
  parseForm,
  parseQuery,
  refuseNul,
  screenJson,
  sendReply,
} from './http';
import { defaultModules } from './modules';
import { requestFieldProblem } from './fields';
import { consoleLine } from './logging';
import { MAX_PAGES, MAX_PICTURE_BYTES } from './db/prescriptions';
import { answerNativeOrigins } from './cors';
import { compressReplies } from './compression';

export const ROOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = path.join(ROOT_DIR, 'dist');

export interface SandboxOptions {
  /** Database file path, or ':memory:'. */
  db: string;
  /** The built app served at `/`; defaults to `dist/` of the repository. */
  distDir?: string;
  /** Origin used for absolute addresses in replies; defaults to the address listened on. */
  publicUrl?: string;
  now?: () => Date;
  /** Console line printer, handed each line written out (logging.ts); defaults to console.log. */
  log?: (line: string) => void;
  /** Domain modules; defaults to the registry of modules.ts. */
  modules?: DomainModule[];
  /** Time a request may take to arrive, headers and body; defaults to REQUEST_TIMEOUT_MS. */
  requestTimeoutMs?: number;
  /**
   * Serves the development endpoints under /dev/ (outboxes with one-time codes and reset links,
   * the rapid-order mover) to other machines too; by default they answer on loopback only.
   */
  devEndpointsOpen?: boolean;
  /** Answers cross-origin calls from the phone shells' own origins (and from no other). */
  cors?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  modules: DomainModule[];
  /** Names of the modules whose seed ran when the database was opened. */
  seeded: string[];
}

const OUTBOX_LIMIT = 1000;
/**
 * The largest call is a prescription upload: four pictures of the largest size as Base64 text
 * (4/3 of their bytes), with room for line breaks in the Base64 and the call's other fields.
 */
export const BODY_LIMIT = MAX_PAGES * Math.ceil(((MAX_PICTURE_BYTES * 4) / 3) * 1.05) + 256 * 1024;
/** A request whose body has not fully arrived by then is answered 408 and its connection closed. */
export const REQUEST_TIMEOUT_MS = 120_000;
const ACTION_PATHS = ['/webapi/api_services.php', '/webapi/api_services.php/'];

function describe(box: keyof Outboxes, e: OutboxEntry): string {
  if (box === 'sms') return `[sms] to ${e.phone}: ${e.text}`;
  if (box === 'mail') return `[mail] to ${e.to}: ${e.subject}\n${e.text}`;
  return `[push] to customer ${e.userId} (${e.category}): ${e.message}`;
}

interface Routing {
  actions: Map<string, Handler>;
  exact: Map<string, Handler>;
  /** Longest prefix first. */
  prefixes: [string, Handler][];
}

function buildRouting(modules: DomainModule[]): Routing {
  const actions = new Map<string, Handler>();
  const exact = new Map<string, Handler>();
  const prefixes: [string, Handler][] = [];
  for (const m of modules) {
    for (const [name, h] of Object.entries(m.actions ?? {})) {
      if (actions.has(name)) throw new Error(`Action ${name} is answered by two modules (${m.name})`);
      actions.set(name, h);
    }
    for (const [key, h] of Object.entries(m.routes ?? {})) {
      if (key.endsWith('/*')) {
        prefixes.push([key.slice(0, -1), h]);
      } else {
        if (exact.has(key)) throw new Error(`Path ${key} is answered by two modules (${m.name})`);
        exact.set(key, h);
      }
    }
  }
  prefixes.sort((a, b) => b[0].length - a[0].length);
  return { actions, exact, prefixes };
}

function findRoute(r: Routing, p: string): Handler | undefined {
  const hit = r.exact.get(p) ?? (p.endsWith('/') ? r.exact.get(p.slice(0, -1)) : undefined);
  if (hit) return hit;
  return r.prefixes.find(([prefix]) => p.startsWith(prefix))?.[1];
}

function requestPath(url: string): string {
  const q = url.indexOf('?');
  return refuseNul(decodeComponent((q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')));
}

/** Pages under dev/ that the app itself shows, served to whoever may reach the app. */
const APP_PAGES_UNDER_DEV = new Set(['dev/live-chat']);

/** Whether an address or host name is this machine (127.0.0.0/8, ::1, localhost). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^\[|\]$/g, '').toLowerCase();
  return a === 'localhost' || a === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(a);
}

/** Lines printed at start when the sandbox is reachable from other machines. */
export function exposureWarning(host: string, devEndpointsOpen = false): string[] {
  if (isLoopback(host)) return [];
  return [
    `WARNING: the sandbox listens on ${host}: other machines on the network can reach it.`,
    "  Like the store API, it trusts customer ids without a sign-in: whoever reaches it can read and change any customer's data.",
    devEndpointsOpen
      ? '  --dev-endpoints-open: one-time codes, password-reset links and push messages under /dev/ are served to the network too.'
      : '  The development endpoints under /dev/ answer on this machine only (--dev-endpoints-open serves them to the network).',
  ];
}

/** Hashed build output never changes under its name; the rest (index.html, sw.js, pictures) is revalidated. */
export function cachePolicy(file: string): string {
  return /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const NOT_BUILT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Harvanta sandbox</title></head>
<body><h1>Harvanta sandbox</h1>
<p>The app is not built yet. Run <code>npm run build</code> (or start with <code>npm start</code>), then reload.</p>
<p>The store API answers at <code>/webapi/api_services.php</code>; sent messages are under <a href="/dev/sms">/dev/sms</a>, <a href="/dev/mail">/dev/mail</a> and <a href="/dev/push">/dev/push</a>.</p>
</body></html>`;

/** The origin the server listens on (a wildcard address reads as 127.0.0.1), or undefined. */
function listeningUrl(app: FastifyInstance): string | undefined {
  const addr = app.server.address() as AddressInfo | string | null;
  if (!addr || typeof addr === 'string') return undefined;
  const host = ['0.0.0.0', '::', ''].includes(addr.address) ? '127.0.0.1' : addr.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
}

/** Builds the server over a database; nothing listens until `app.listen` (tests use `app.inject`). */
export function createSandbox(options: SandboxOptions): Sandbox {
  const modules = options.modules ?? defaultModules;
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const log = consoleLine(options.log ?? ((line: string) => console.log(line)));
  const now = options.now ?? (() => new Date());

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    // Node checks the timeout at this interval; the headers must arrive within the request's time.
    http: {
      headersTimeout: Math.min(60_000, requestTimeout),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeout / 4))),
    },
    routerOptions: { querystringParser: parseQuery },
  });

  const outbox: Outboxes = { sms: [], mail: [], push: [] };
  const ctx: SandboxContext = {
    db: openDatabase(options.db),
    outbox,
    now,
    log,
    publicUrl() {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      return listeningUrl(app) ?? 'http://127.0.0.1:8100';
    },
    deliver(box, entry) {
      const stamped: OutboxEntry = { ...entry, at: now().toISOString() };
      const list = outbox[box];
      list.push(stamped);
      if (list.length > OUTBOX_LIMIT) list.splice(0, list.length - OUTBOX_LIMIT);
      log(describe(box, stamped));
      return stamped;
    },
  };
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  let seeded: string[];
  let routing: Routing;
  try {
    routing = buildRouting(modules);
    seeded = prepareDatabase(ctx, modules);
  } catch (err) {
    ctx.db.close();
    throw err;
  }

  // The app sends JSON text labelled as a form, so every body is taken as raw text and decoded here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  if (options.cors) answerNativeOrigins(app);
  compressReplies(app);

  // dist/ as a store's web server would serve it: the build's Brotli or gzip copy when the browser
  // takes it, hashed assets cached for good, everything else revalidated on each use.
  app.register(fastifyStatic, { root: distDir, serve: false, preCompressed: true, cacheControl: false });

  async function run(
    handler: Handler,
    sreq: SandboxRequest,
    res: FastifyReply,
    label: string,
  ): Promise<FastifyReply> {
    // A refusal both kinds of caller read: the envelope of actions and the status of scripts.
    const problem = requestFieldProblem(sreq.query, sreq.body);
    if (problem) {
      return sendReply(res, { ...envelope(422, problem), status: 'error', message: problem });
    }
    try {
      return sendReply(res, await handler(sreq, ctx));
    } catch (err) {
      if (err instanceof RequestRefused)
        return sendReply(res, reply(err.statusCode, envelope(err.statusCode, err.message)));
      log(`[error] ${label}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return sendReply(res, reply(500, envelope(500, 'The sandbox failed to answer this call.')));
    }
  }

  function baseRequest(req: FastifyRequest) {
    const query = (req.query ?? {}) as Record<string, string>;
    screenJson(query);
    return {
      method: req.method,
      path: requestPath(req.url),
      query,
      rawBody: typeof req.body === 'string' ? req.body : '',
    };
  }

  async function actionEndpoint(req: FastifyRequest, res: FastifyReply) {
    const base = baseRequest(req);
    let body: unknown;
    try {
      body = JSON.parse(base.rawBody);
    } catch {
      return sendReply(res, reply(400, envelope(400, 'The request body is not valid JSON.')));
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendReply(res, reply(400, envelope(400, 'The request body must be a JSON record.')));
    }
    screenJson(body);
    const action = (body as Record<string, unknown>).action;
    if (typeof action !== 'string' || action === '') {
      return sendReply(res, reply(400, envelope(400, 'The request has no action.')));
    }
    const handler = routing.actions.get(action);
    if (!handler) return sendReply(res, envelope(404, `Unknown action: ${action}`));
    return run(handler, { ...base, body: body as Record<string, unknown> }, res, `action ${action}`);
  }

  function bodyOf(raw: string): Record<string, unknown> {
    const text = raw.trim();
    if (text.startsWith('{')) {
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        // not JSON after all: read it as a form
      }
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        screenJson(json);
        return json as Record<string, unknown>;
      }
    }
    return parseForm(raw);
  }

  async function serveStatic(p: string, res: FastifyReply) {
    const indexFile = path.join(distDir, 'index.html');
    if (p === '' || p === 'index.html') {
      if (!fs.existsSync(indexFile)) return res.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
      p = 'index.html';
    }
    const full = path.resolve(distDir, p);
    if (full.startsWith(distDir + path.sep) && fs.statSync(full, { throwIfNoEntry: false })?.isFile()) {
      res.header('cache-control', cachePolicy(path.relative(distDir, full)));
      res.header('vary', [res.getHeader('vary'), 'accept-encoding'].filter(Boolean).join(', '));
      return res.sendFile(path.relative(distDir, full));
    }
    return null;
  }

  async function otherPath(req: FastifyRequest, res: FastifyReply) {
    const base = baseRequest(req);
    const devOnly = base.path.startsWith('dev/') && !APP_PAGES_UNDER_DEV.has(base.path.replace(/\/+$/, ''));
    if (devOnly && !options.devEndpointsOpen && !isLoopback(req.socket.remoteAddress)) {
      const message =
        'The development endpoints answer on the sandbox machine only; start it with --dev-endpoints-open to serve them to the network.';
      return sendReply(res, reply(403, envelope(403, message)));
    }
    const handler = findRoute(routing, base.path);
    if (handler)
      return run(handler, { ...base, body: bodyOf(base.rawBody) }, res, `${req.method} ${base.path}`);
    if (req.method === 'GET' || req.method === 'HEAD') {
      const served = await serveStatic(base.path, res);
      if (served) return served;
    }
    return sendReply(res, reply(404, envelope(404, `Not found: /${base.path}`)));
  }

  app.post(ACTION_PATHS[0], actionEndpoint);
  app.post(ACTION_PATHS[1], actionEndpoint);
  app.all('/*', otherPath);
  app.all('/', otherPath);

  app.setNotFoundHandler((req, res) => sendReply(res, reply(404, envelope(404, `Not found: ${req.url}`))));
  app.setErrorHandler((err: { statusCode?: number; message?: string; stack?: string }, req, res) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) log(`[error] ${req.method} ${req.url}: ${err.stack ?? err.message}`);
    const message =
      status >= 500 ? 'The sandbox failed to answer this call.' : (err.message ?? 'Bad request');
    return sendReply(res, reply(status, envelope(status, message)));
  });

  return { app, ctx, modules, seeded };
}

/** The lines printed when the sandbox starts: what it is, where, and each module's own lines. */
export function bannerLines(sandbox: Sandbox, url: string): string[] {
  const lines = [
    'Harvanta sandbox store server: a DEVELOPMENT SANDBOX, not a real store.',
    'All data is made up; text messages, mails and push messages are only recorded.',
    `Open ${url.replace(/\/?$/, '/')}`,
  ];
  for (const m of sandbox.modules) for (const line of m.banner?.(sandbox.ctx) ?? []) lines.push(`  ${line}`);
  return lines;
}

export interface StartOptions extends Partial<SandboxOptions> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface RunningSandbox extends Sandbox {
  /** The origin, without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
}

/** Creates the sandbox and listens (defaults: a free port on 127.0.0.1, a fresh in-memory database). */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const { port = 0, host = '127.0.0.1', db = ':memory:', ...rest } = options;
  const sandbox = createSandbox({ db, log: () => {}, ...rest });
  try {
    await sandbox.app.listen({ port, host });
  } catch (err) {
    await sandbox.app.close();
    throw err;
  }
  return {
    ...sandbox,
    url: listeningUrl(sandbox.app)!,
    close: async () => {
      await sandbox.app.close();
    },
  };
}
