import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DomainModule } from './domain';
import { reply } from './domain';
import { devModule } from './dev';
import { createSandbox, startSandbox } from './server';
import { APP_CONTENT_TYPE, testSandbox } from './testing';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../scripts/precompress';

const probe: DomainModule = {
  name: 'probe',
  schema: '',
  actions: {
    echo: (req) => ({ responseCode: 200, got: req.body }),
    boom: () => {
      throw new Error('kaput');
    },
  },
  routes: {
    'cm/Probe.php': (req) => ({ method: req.method, path: req.path, query: req.query, body: req.body }),
    'gateway/*': (req) => reply(200, `<p>${req.path}</p>`, 'text/html; charset=utf-8'),
  },
};

const sandboxes: { app: { close(): Promise<unknown> } }[] = [];
function make(options: Parameters<typeof testSandbox>[0] = {}) {
  const s = testSandbox({ modules: [probe, devModule], distDir: '/nonexistent-dist', ...options });
  sandboxes.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(sandboxes.splice(0).map((s) => s.app.close()));
});

describe('action endpoint', () => {
  it.each(['/webapi/api_services.php', '/webapi/api_services.php/'])(
    'dispatches %s on the action field',
    async (url) => {
      const { action } = make();
      expect(await action({ action: 'echo', userId: '101', n: 2 }, url)).toEqual({
        status: 200,
        body: { responseCode: 200, got: { action: 'echo', userId: '101', n: 2 } },
      });
    },
  );

  it('answers an unknown action with code 404 inside an HTTP 200 reply', async () => {
    const { action } = make();
    expect(await action({ action: 'nope' })).toEqual({
      status: 200,
      body: { responseCode: 404, responseMessage: 'Unknown action: nope' },
    });
  });

  it.each([
    ['text that is not JSON', 'action=echo'],
    ['a JSON list', '[{"action":"echo"}]'],
    ['a record without action', '{"userId":"1"}'],
    ['an empty action', '{"action":""}'],
    ['no body', ''],
  ])('refuses %s with HTTP 400 and an envelope', async (_name, payload) => {
    const { app } = make();
    const res = await app.inject({
      method: 'POST',
      url: '/webapi/api_services.php',
      headers: { 'content-type': APP_CONTENT_TYPE },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ responseCode: 400, responseMessage: expect.any(String) });
  });

  it('turns a failing handler into HTTP 500 with an envelope, logs it, and keeps serving', async () => {
    const { action, lines } = make();
    const failed = await action({ action: 'boom' });
    expect(failed.status).toBe(500);
    expect(failed.body.responseCode).toBe(500);
    expect(lines.some((l) => l.startsWith('[error] action boom') && l.includes('kaput'))).toBe(true);
    expect((await action({ action: 'echo' })).status).toBe(200);
  });

  it('refuses a second module answering the same action', () => {
    expect(() => testSandbox({ modules: [probe, { ...probe, name: 'copy' }] })).toThrow(/echo/);
  });
});

describe('other paths', () => {
  it('hands a route the decoded form body and query, for any method and a trailing slash', async () => {
    const { app } = make();
    const post = await app.inject({
      method: 'POST',
      url: '/cm/Probe.php/?orderNo=1000%2012',
      headers: { 'content-type': APP_CONTENT_TYPE },
      payload: 'quote=9&product%5B0%5D%5Bqty%5D=2',
    });
    expect(post.json()).toEqual({
      method: 'POST',
      path: 'cm/Probe.php/',
      query: { orderNo: '1000 12' },
      body: { quote: '9', product: [{ qty: '2' }] },
    });
    const get = await app.inject({ method: 'GET', url: '/cm/Probe.php' });
    expect(get.json()).toMatchObject({ method: 'GET', body: {} });
  });

  it('sends a route a JSON text body as a record', async () => {
    const { app } = make();
    const res = await app.inject({ method: 'POST', url: '/cm/Probe.php', payload: '{"a":[1,2]}' });
    expect(res.json().body).toEqual({ a: [1, 2] });
  });

  it('answers paths below a prefix route with its full reply', async () => {
    const { app } = make();
    const res = await app.inject({ method: 'GET', url: '/gateway/pay/success?order=5' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toBe('<p>gateway/pay/success</p>');
  });

  it('answers an unknown path with 404 and an envelope', async () => {
    const { app } = make();
    const res = await app.inject({ method: 'POST', url: '/cm/Missing.php' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ responseCode: 404, responseMessage: 'Not found: /cm/Missing.php' });
  });
});

describe('static app', () => {
  it('asks for a build when dist is missing', async () => {
    const { app } = make();
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('npm run build');
  });

  it('serves index.html at / and files of dist, nothing outside it', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>app</title>');
    fs.mkdirSync(path.join(dist, 'img'));
    fs.writeFileSync(path.join(dist, 'img', 'logo.png'), 'png');
    fs.writeFileSync(path.join(path.dirname(dist), 'secret.txt'), 'no');
    const { app } = make({ distDir: dist });
    expect((await app.inject('/')).body).toBe('<title>app</title>');
    const logo = await app.inject('/img/logo.png');
    expect([logo.statusCode, logo.headers['content-type'], logo.body]).toEqual([200, 'image/png', 'png']);
    expect((await app.inject('/%2e%2e/secret.txt')).statusCode).toBe(404);
    expect((await app.inject('/img/none.png')).statusCode).toBe(404);
  });

  it('serves the build precompressed, hashed assets immutable, the rest revalidated', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-dist-'));
    const script = 'console.log("app");'.repeat(200);
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>app</title>'.repeat(100));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index-d6VDGAVY.js'), script);
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1;');
    // sw.js is too small to be worth compressing.
    precompressDir(dist);
    const { app } = make({ distDir: dist });
    const js = '/assets/index-d6VDGAVY.js';
    const cases: Array<[url: string, accept: string, encoding: string | undefined, cache: string]> = [
      [js, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      [js, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      [js, '', undefined, 'public, max-age=31536000, immutable'],
      ['/', 'br', 'br', 'no-cache'],
      ['/index.html', 'gzip', 'gzip', 'no-cache'],
      ['/sw.js', 'br, gzip', undefined, 'no-cache'],
    ];
    for (const [url, accept, encoding, cache] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      const label = `${url} with "${accept}"`;
      expect([label, res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
        label,
        200,
        encoding,
        cache,
      ]);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /html/);
      const body = res.rawPayload;
      const plain =
        encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(plain.toString()).toBe(
        fs.readFileSync(path.join(dist, url === '/' ? 'index.html' : url)).toString(),
      );
    }
    // index.html is revalidated: a second request with its validator costs no body.
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('outboxes', () => {
  it('lists delivered messages oldest first with their time, prints them, filters and empties', async () => {
    const at = new Date('2026-03-05T10:00:00.000Z');
    const { app, ctx, lines } = make({ now: () => at });
    ctx.deliver('sms', { phone: '9876543210', text: 'one' });
    ctx.deliver('sms', { phone: '9000012345', text: 'two' });
    ctx.deliver('mail', { to: 'a@example.in', subject: 'Hi', text: 'Body' });
    expect((await app.inject('/dev/sms')).json()).toEqual([
      { phone: '9876543210', text: 'one', at: '2026-03-05T10:00:00.000Z' },
      { phone: '9000012345', text: 'two', at: '2026-03-05T10:00:00.000Z' },
    ]);
    expect((await app.inject('/dev/sms?phone=9000012345')).json()).toHaveLength(1);
    expect((await app.inject('/dev/mail')).json()).toEqual([
      { to: 'a@example.in', subject: 'Hi', text: 'Body', at: '2026-03-05T10:00:00.000Z' },
    ]);
    expect(lines).toContain('[sms] to 9876543210: one');
    await app.inject({ method: 'DELETE', url: '/dev/sms' });
    expect((await app.inject('/dev/sms')).json()).toEqual([]);
  });
});

describe('database file', () => {
  it('seeds each module once, and a module added later on an existing file', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hv-db-')), 'nested', 'sandbox.db');
    const counter = (name: string): DomainModule => ({
      name,
      schema: `CREATE TABLE IF NOT EXISTS ${name} (n INTEGER)`,
      seed: (ctx) => void ctx.db.prepare(`INSERT INTO ${name} (n) VALUES (1)`).run(),
    });
    const first = createSandbox({ db: file, modules: [counter('alpha')], log: () => {} });
    expect(first.seeded).toEqual(['alpha']);
    await first.app.close();
    const second = createSandbox({ db: file, modules: [counter('alpha'), counter('beta')], log: () => {} });
    expect(second.seeded).toEqual(['beta']);
    const count = (t: string) =>
      (second.ctx.db.prepare(`SELECT COUNT(*) AS c FROM ${t}`).get() as { c: number }).c;
    expect([count('alpha'), count('beta')]).toEqual([1, 1]);
    await second.app.close();
  });
});

describe('startSandbox', () => {
  it('listens on a free port and answers over HTTP', async () => {
    const running = await startSandbox({ modules: [probe, devModule] });
    try {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${running.url}/webapi/api_services.php`, {
        method: 'POST',
        headers: { 'content-type': APP_CONTENT_TYPE },
        body: '{"action":"echo"}',
      });
      expect(await res.json()).toEqual({ responseCode: 200, got: { action: 'echo' } });
      expect(running.ctx.publicUrl()).toBe(running.url);
    } finally {
      await running.close();
    }
  });
});
