// A store server for controller tests: answers each call as the test says and records every
// request exactly as it arrived.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text after "?", as sent. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The JSON body decoded, when it is JSON. */
  json?: any;
  action?: string;
}

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** Sent as it stands, for odd replies. */
  raw?: string;
  contentType?: string;
  /** Never answers; the connection is cut instead. */
  drop?: boolean;
  /** Keeps the reply back until the returned promise resolves. */
  wait?: Promise<unknown>;
}

type Answer = ScriptedReply | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export class ScriptedStore {
  readonly requests: RecordedRequest[] = [];
  private server: Server | undefined;
  private rules: Array<{ match: (r: RecordedRequest) => boolean; answer: Answer; once: boolean }> = [];
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections?.();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** Answers calls of an action (JSON body `action`) or a path ("cm/AddToCart.php"). */
  on(actionOrPath: string, answer: Answer, options: { once?: boolean } = {}): this {
    this.rules.push({
      match: (r) => r.action === actionOrPath || r.path === actionOrPath,
      answer,
      once: options.once ?? false,
    });
    return this;
  }

  once(actionOrPath: string, answer: Answer): this {
    return this.on(actionOrPath, answer, { once: true });
  }

  /** The requests of an action or path. */
  calls(actionOrPath: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === actionOrPath || r.path === actionOrPath);
  }

  reset(): void {
    this.requests.length = 0;
    this.rules = [];
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const [rawPath, query = ''] = (req.url ?? '/').split('?');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: decodeURIComponent(rawPath.replace(/^\//, '')),
      query,
      headers: req.headers,
      body,
    };
    try {
      recorded.json = JSON.parse(body);
      if (recorded.json && typeof recorded.json.action === 'string') recorded.action = recorded.json.action;
    } catch {
      /* not JSON */
    }
    this.requests.push(recorded);
    // The newest rule wins, so a test can override a default answer.
    const index = [...this.rules].reverse().findIndex((r) => r.match(recorded));
    if (index < 0) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no scripted answer');
      return;
    }
    const rule = this.rules[this.rules.length - 1 - index];
    if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1);
    const reply = typeof rule.answer === 'function' ? await rule.answer(recorded) : rule.answer;
    if (reply.wait) await reply.wait;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? (reply.raw !== undefined ? 'text/html' : 'application/json'),
    });
    res.end(text);
  }
}

/**
 * The scripted store of one test file (or of the describe block it is called in): started before
 * its tests, emptied of answers and requests before each, stopped after them. Call it before the
 * file's own hooks, so that a `beforeEach` that scripts answers runs after the emptying.
 */
export function scriptedStore(): ScriptedStore {
  const store = new ScriptedStore();
  beforeAll(() => store.start());
  beforeEach(() => store.reset());
  afterAll(() => store.stop());
  return store;
}
