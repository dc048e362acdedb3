/*
 * Exercises the sandbox server from outside, mostly through Fastify's inject, which runs a request
 * through the whole server without opening a port. Tests of routing use a small probe module that
 * echoes what reached it, while tests of real store paths build a sandbox without naming modules.
 * Sandboxes made for inject are collected in a shared list that is closed and emptied after each
 * test. The timeout and startup tests need a real socket, so they start a listening server and
 * close it themselves, and the database test closes its own two sandboxes.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DomainModule } from './domain';
import { reply } from './domain';
import { devModule } from './dev';
import { BODY_LIMIT, createSandbox, exposureWarning, startSandbox } from './server';
import { Canvas, encodeJpeg } from './images';
import { IMAGE_PREFIX, MAX_PAGES, MAX_PICTURE_BYTES } from './db/prescriptions';
import { APP_CONTENT_TYPE, testSandbox } from './testing';

/**
 * The handlers return what the server passed them, so a test can compare the decoded request
 * itself. boom throws to reach the HTTP 500 branch, and the two routes cover an exact path and a
 * prefix.
 */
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

/**
 * Whatever a test pushes here is closed after it. A sandbox left out keeps its database open
 * unless the test closes it.
 */
const sandboxes: { app: { close(): Promise<unknown> } }[] = [];
/**
 * The caller's options are spread last, so they replace these defaults. The missing dist folder
 * keeps results the same whether or not the app has been built.
 */
function make(options: Parameters<typeof testSandbox>[0] = {}) {
  const s = testSandbox({ modules: [probe, devModule], distDir: '/nonexistent-dist', ...options });
  sandboxes.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no sandbox is closed again
  // after the next test. Closing the app also closes its database through the onClose hook.
  await Promise.all(sandboxes.splice(0).map((s) => s.app.close()));
});

describe('action endpoint', () => {
  // The server registers both spellings as separate POST routes; if the second were dropped, the
  // call would fall through to the handler of other paths.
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

  // The 404 is only in the envelope here. An unknown path, by contrast, carries 404 as its HTTP
  // status too.
  it('answers an unknown action with code 404 inside an HTTP 200 reply', async () => {
    const { action } = make();
    expect(await action({ action: 'nope' })).toEqual({
      status: 200,
      body: { responseCode: 404, responseMessage: 'Unknown action: nope' },
    });
  });

  // The cases stop at different checks: the first and last fail JSON parsing, the list parses but
  // is not a record, and the other two lack a usable action name.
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
    // The thrown text must appear in the log under the label "action boom"; the caller gets only a
    // general message.
    expect(lines.some((l) => l.startsWith('[error] action boom') && l.includes('kaput'))).toBe(true);
    expect((await action({ action: 'echo' })).status).toBe(200);
  });

  // The copy shares all of the probe's handlers, and building the routing stops at the first
  // repeated action, which is echo. The pattern checks that the error names it.
  it('refuses a second module answering the same action', () => {
    expect(() => testSandbox({ modules: [probe, { ...probe, name: 'copy' }] })).toThrow(/echo/);
  });
});

describe('other paths', () => {
  // The lookup drops one trailing slash to find the handler, yet the handler still sees the path
  // as it was sent. Bracketed field names become nested data, so product[0][qty]=2 arrives as a
  // list holding one record, and form values stay strings.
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

  // No content type is set: the leading brace is what makes the server try JSON before it falls
  // back to reading a form.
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

describe('hostile input', () => {
  // Builds balanced lists, for example deep(3) gives [[[]]], so the text is valid JSON and only
  // its depth can be the reason for refusal.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // JSON texts are sent with the same content type as forms, because the server decides by path
  // and content, not by the label.
  const form = (url: string, payload: string) => ({
    method: 'POST' as const,
    url,
    headers: { 'content-type': APP_CONTENT_TYPE },
    payload,
  });
  const NUL = 'The request contains a NUL character (%00), which no address or field may hold.';
  const TOO_DEEP = 'The request is nested too deeply: at most 32 levels of lists and records.';

  // The cases enter by different ways: path, query, action body, and script bodies read as form or
  // as JSON. Each way needs its own check, so one that skips the screening fails its own row.
  it.each([
    ['a NUL in the search text', form('/buy-medicines/index/search', 'filter_criteria=para%00cetamol'), NUL],
    ['a NUL in a static path', { method: 'GET' as const, url: '/img/logo%00.png' }, NUL],
    [
      'a NUL in a query parameter',
      { method: 'GET' as const, url: '/cm/GetSubstitutes.php?product=1%00' },
      NUL,
    ],
    [
      'a NUL in a JSON text',
      form('/webapi/api_services.php', JSON.stringify({ action: 'getCustomerInfo', email: 'a\u0000@b.in' })),
      NUL,
    ],
    [
      'a form field name nested 100,000 deep',
      form('/cm/AddToCart.php', 'a' + '[x]'.repeat(100000) + '=1'),
      TOO_DEEP,
    ],
    [
      'a JSON list nested 100,000 deep',
      form('/webapi/api_services.php', `{"action":"getCustomerInfo","email":${deep(100000)}}`),
      TOO_DEEP,
    ],
    [
      'a JSON list nested deep in a script body',
      form('/buy-medicines/index/search', `{"filter_criteria":${deep(100000)}}`),
      TOO_DEEP,
    ],
    [
      'a deep form on a page that reads its own body',
      form('/customer/account/resetpassword', 'id' + '[a]'.repeat(1000) + '=1'),
      TOO_DEEP,
    ],
  ])('%s gets HTTP 400 with a message, and the sandbox logs no failure', async (_, request, message) => {
    // make is not used here because the probe module does not answer these store paths.
    const s = testSandbox({ distDir: '/nonexistent-dist' });
    sandboxes.push(s);
    const res = await s.app.inject(request);
    expect([res.statusCode, res.json()]).toEqual([400, { responseCode: 400, responseMessage: message }]);
    // A refusal thrown inside a handler is answered by run, and one thrown earlier by the error
    // handler. Both write an error line only for failures of the server, not for a 4xx refusal.
    expect(s.lines.filter((l) => l.startsWith('[error]'))).toEqual([]);
  });

  it('still reads nesting within the limit', async () => {
    const s = testSandbox({ distDir: '/nonexistent-dist' });
    sandboxes.push(s);
    // Thirty lists inside the outer record make 31 levels, just under the limit of 32.
    const res = await s.app.inject(
      form('/webapi/api_services.php', `{"action":"getStateList","x":${deep(30)}}`),
    );
    expect(res.json().responseCode).toBe(200);
  });
});

describe('request size and time', () => {
  it('reads an upload of four pictures of the largest size in one call', async () => {
    const s = testSandbox({ distDir: '/nonexistent-dist' });
    sandboxes.push(s);
    const small = encodeJpeg(new Canvas(16, 16, [90, 120, 200]), 75);
    // Filled up to the largest size with comment segments after the start marker.
    const segments: Buffer[] = [];
    // A segment takes size + 2 bytes: two for the marker and size for the rest, which includes the
    // two length bytes. With 70,000 bytes of room, the first segment uses 65,537 and the second
    // the remaining 4,463. The loop stops at four bytes or fewer, where no segment with content
    // fits.
    for (let room = MAX_PICTURE_BYTES - small.length; room > 4;) {
      const size = Math.min(65535, room - 2);
      segments.push(
        Buffer.concat([Buffer.from([0xff, 0xfe, size >> 8, size & 0xff]), Buffer.alloc(size - 2)]),
      );
      room -= size + 2;
    }
    // The segments go after the two-byte start marker, so the file still opens as a JPEG and the
    // picture data follows unchanged.
    const largest = Buffer.concat([small.subarray(0, 2), ...segments, small.subarray(2)]);
    expect(largest.length).toBeGreaterThan(MAX_PICTURE_BYTES - 5);
    // Base64 as some cameras give it, wrapped at 76 characters.
    const picture = IMAGE_PREFIX + largest.toString('base64').replace(/(.{76})/g, '$1\n');
    // A line break is two characters once escaped in JSON, about 2.6% more text per 76 characters.
    // The body limit allows 5%, so four wrapped pictures still fit.
    const imageArr = Array.from({ length: MAX_PAGES }, () => picture);
    const { status, body } = await s.action({
      action: 'addCustomerPrescription',
      customer_id: '101',
      caption: 'Dr. Rao',
      imageArr,
    });
    expect([status, body.responseMessage]).toEqual([200, '4 prescriptions uploaded.']);
  });

  it('refuses a larger body with HTTP 413 and a message', async () => {
    const s = testSandbox({ distDir: '/nonexistent-dist' });
    sandboxes.push(s);
    // The filler alone is as long as the limit, so the JSON around it pushes the body over.
    // Fastify refuses it before the action is read, and the error handler builds the envelope.
    const res = await s.app.inject({
      method: 'POST',
      url: '/webapi/api_services.php',
      headers: { 'content-type': APP_CONTENT_TYPE },
      payload: `{"action":"getStateList","x":"${'a'.repeat(BODY_LIMIT)}"}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({
      responseCode: 413,
      responseMessage: expect.stringMatching(/too large/i),
    });
  });

  it('answers a request whose body never finishes with 408 and closes it', async () => {
    // With 300 ms the server checks its connections every 75 ms, so the test ends quickly. A real
    // port is needed because inject opens no connection that could time out.
    const running = await startSandbox({ modules: [probe, devModule], requestTimeoutMs: 300 });
    try {
      const { port } = new URL(running.url);
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let got = '';
        socket.on('data', (chunk) => (got += chunk.toString()));
        // The promise settles on close, not on the first data, so the test also proves that the
        // server ends the connection.
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
        // The header promises 100 bytes but only the 7 of "quote=1" are sent, which leaves the
        // server waiting for the rest.
        socket.write(
          `POST /cm/Probe.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${APP_CONTENT_TYPE}\r\nContent-Length: 100\r\n\r\nquote=1`,
        );
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      await running.close();
    }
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
    // A real file beside dist. Without it, the request for secret.txt would get 404 even from a
    // server that reads outside its folder.
    fs.writeFileSync(path.join(path.dirname(dist), 'secret.txt'), 'no');
    const { app } = make({ distDir: dist });
    expect((await app.inject('/')).body).toBe('<title>app</title>');
    const logo = await app.inject('/img/logo.png');
    expect([logo.statusCode, logo.headers['content-type'], logo.body]).toEqual([200, 'image/png', 'png']);
    expect((await app.inject('/%2e%2e/secret.txt')).statusCode).toBe(404);
    expect((await app.inject('/img/none.png')).statusCode).toBe(404);
  });
});

describe('outboxes', () => {
  it('lists delivered messages oldest first with their time, prints them, filters and empties', async () => {
    // A fixed clock makes the stamped times exact. Both text messages carry the same time, so
    // their order in the list can come only from the order of delivery.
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

describe('reached from the network', () => {
  const paths = ['/dev/sms', '/dev/mail', '/dev/push', '/dev/rapid-orders'];
  // inject reports this as the socket's remote address, which is what the server checks before it
  // serves a development path.
  const fromNetwork = { remoteAddress: '192.168.1.20' };

  it.each(paths)('%s answers on this machine only unless the setting opens it', async (url) => {
    const closed = testSandbox({ distDir: '/nonexistent-dist' });
    const open = testSandbox({ distDir: '/nonexistent-dist', devEndpointsOpen: true });
    sandboxes.push(closed, open);
    const refused = await closed.app.inject({ url, ...fromNetwork });
    expect([refused.statusCode, refused.json().responseMessage]).toEqual([
      403,
      'The development endpoints answer on the sandbox machine only; start it with --dev-endpoints-open to serve them to the network.',
    ]);
    // The third form is an IPv4 address written as IPv6, as a socket listening on both may report
    // it. Refusing it would shut out local callers.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await closed.app.inject({ url, remoteAddress })).statusCode).toBe(200);
    expect((await open.app.inject({ url, ...fromNetwork })).statusCode).toBe(200);
  });

  it('still serves the stand-in chat page the app shows, and the store API', async () => {
    const s = testSandbox({ distDir: '/nonexistent-dist' });
    sandboxes.push(s);
    // This page lies under /dev/ but is exempt by name, because the app itself shows it and a
    // phone on the network must be able to load it.
    expect((await s.app.inject({ url: '/dev/live-chat', ...fromNetwork })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/cm/GetCategory.php', ...fromNetwork })).statusCode).toBe(200);
  });

  it.each([
    ['127.0.0.1', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['192.168.1.5', true],
  ])('warns at start when bound to %s: %s', (host, warned) => {
    const lines = exposureWarning(host);
    expect(lines.length > 0).toBe(warned);
    if (warned) {
      expect(lines[0]).toBe(
        `WARNING: the sandbox listens on ${host}: other machines on the network can reach it.`,
      );
      expect(lines.join('\n')).toContain('answer on this machine only');
    }
  });

  it('says so when the development endpoints are opened to the network', () => {
    expect(exposureWarning('0.0.0.0', true).join('\n')).toContain('are served to the network too');
  });
});

describe('database file', () => {
  it('seeds each module once, and a module added later on an existing file', async () => {
    // The "nested" folder does not exist yet, so opening the database must create it. A file is
    // needed because an in-memory database would be gone after the first close.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hv-db-')), 'nested', 'sandbox.db');
    const counter = (name: string): DomainModule => ({
      name,
      schema: `CREATE TABLE IF NOT EXISTS ${name} (n INTEGER)`,
      // void drops the result of run, so the seed returns nothing.
      seed: (ctx) => void ctx.db.prepare(`INSERT INTO ${name} (n) VALUES (1)`).run(),
    });
    const first = createSandbox({ db: file, modules: [counter('alpha')], log: () => {} });
    expect(first.seeded).toEqual(['alpha']);
    // The first sandbox must release the file before the second opens it, so that the second works
    // on what was stored, as after a restart.
    await first.app.close();
    const second = createSandbox({ db: file, modules: [counter('alpha'), counter('beta')], log: () => {} });
    expect(second.seeded).toEqual(['beta']);
    const count = (t: string) =>
      (second.ctx.db.prepare(`SELECT COUNT(*) AS c FROM ${t}`).get() as { c: number }).c;
    // Each seed adds one row per run, so a second run of alpha's seed would show here as 2.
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
      // No publicUrl is given, so the address comes from the port actually in use, which is known
      // only once the server listens.
      expect(running.ctx.publicUrl()).toBe(running.url);
    } finally {
      // This server is not in the shared list, so it is closed here even when an expectation
      // fails; otherwise its port would stay open.
      await running.close();
    }
  });
});
