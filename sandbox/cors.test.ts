/*
 * Checks which origins get cross-origin headers, with the cors setting on and off. Requests are
 * injected into a sandbox without opening a port, using two builders: a plain GET and a
 * browser-style preflight. Both take the origin as their argument, so the same request can be
 * compared between allowed and refused callers. The sandboxes gather in a shared list and are
 * closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_ORIGINS } from './cors';
import { APP_CONTENT_TYPE, testSandbox } from './testing';

const sandboxes: ReturnType<typeof testSandbox>[] = [];
function make(cors: boolean, distDir = '/nonexistent-dist') {
  const s = testSandbox({ distDir, cors });
  sandboxes.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(sandboxes.splice(0).map((s) => s.app.close()));
});

const categories = (origin: string) => ({
  method: 'GET' as const,
  url: '/cm/GetCategory.php',
  headers: { origin },
});
/**
 * The hook treats an OPTIONS request as a preflight only if it carries
 * access-control-request-method, so that header must stay.
 */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/webapi/api_services.php',
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  },
});

describe('answers for the phone shells (--cors)', () => {
  it.each(NATIVE_ORIGINS)('names %s on its replies and answers its preflight', async (origin) => {
    const s = make(true);
    const call = await s.app.inject({
      method: 'POST',
      url: '/webapi/api_services.php',
      headers: { origin, 'content-type': APP_CONTENT_TYPE },
      payload: JSON.stringify({ action: 'getStateList' }),
    });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(origin);
    // The state list is long enough to be compressed, so it varies by encoding too.
    expect(call.headers.vary).toBe('Origin, Accept-Encoding');
    expect(call.json().responseCode).toBe(200);

    const pre = await s.app.inject(preflight(origin));
    expect([pre.statusCode, pre.body]).toEqual([204, '']);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
      'access-control-max-age': '600',
    });
  });

  it.each(['https://shop.example', 'http://localhost:5173', 'capacitor://evil', 'null'])(
    'gives %s nothing',
    async (origin) => {
      const s = make(true);
      const call = await s.app.inject(categories(origin));
      expect(call.statusCode).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
      const pre = await s.app.inject(preflight(origin));
      // The hook returns without replying for such an origin, so the OPTIONS request goes on to
      // routing and ends as 404.
      expect(pre.statusCode).toBe(404);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers no origin at all without the setting', async () => {
    const s = make(false);
    const call = await s.app.inject(categories('capacitor://localhost'));
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
    expect(call.headers.vary).toBe('Accept-Encoding');
    expect((await s.app.inject(preflight('capacitor://localhost'))).statusCode).toBe(404);
  });

  it('keeps the development endpoints on this machine', async () => {
    const s = make(true);
    // The origin is an allowed one, so the 403 comes from the remote address: CORS does not open
    // these endpoints to other machines.
    const res = await s.app.inject({
      url: '/dev/sms',
      remoteAddress: '192.168.1.20',
      headers: { origin: 'http://localhost' },
    });
    expect(res.statusCode).toBe(403);
  });

  it("keeps the app's files varying by encoding too", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hv-cors-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
    try {
      const s = make(true, dist);
      const res = await s.app.inject({ url: '/index.html', headers: { origin: 'https://localhost' } });
      expect(res.statusCode).toBe(200);
      // The lower-case name shows that this value was not added by compressReplies, which writes
      // 'Accept-Encoding'. Header field names in Vary ignore case, but this comparison does not.
      expect(res.headers.vary).toBe('Origin, accept-encoding');
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
