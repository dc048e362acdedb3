/*
 * Checks how replies are compressed, both through whole requests to a sandbox and by calling
 * chosenEncoding directly. The sandbox is given a single probe module, whose bodies fall on either
 * side of the size and content-type conditions in compressReplies. Each sandbox that make builds
 * is kept in a shared list, which the hook after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { DomainModule } from './domain';
import { reply } from './domain';
import { chosenEncoding } from './compression';
import { testSandbox } from './testing';

/**
 * Sixty rows come to roughly 1,800 bytes of JSON, above the 1,024 that COMPRESS_MIN_BYTES asks
 * for.
 */
const big = {
  responseCode: 200,
  rows: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Product ${i}` })),
};
/**
 * The page is 200 * 12 = 2,400 bytes of text. The picture is larger still at 4,000, so only its
 * content type can keep it uncompressed.
 */
const probe: DomainModule = {
  name: 'probe',
  schema: '',
  actions: { big: () => big, small: () => ({ responseCode: 200 }) },
  routes: {
    'cm/Page.php': () => reply(200, '<p>terms</p>'.repeat(200), 'text/html; charset=utf-8'),
    'cm/Bytes.php': () => reply(200, Buffer.alloc(4000, 7), 'image/png'),
  },
};

const sandboxes: ReturnType<typeof testSandbox>[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no sandbox is closed twice.
  await Promise.all(sandboxes.splice(0).map((s) => s.app.close()));
});
function make(cors = false) {
  const s = testSandbox({ modules: [probe], distDir: '/nonexistent-dist', cors });
  sandboxes.push(s);
  return s;
}
const post = (s: ReturnType<typeof testSandbox>, action: string, accept?: string, origin?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/webapi/api_services.php',
    payload: JSON.stringify({ action }),
    headers: {
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      ...(origin ? { origin } : {}),
    },
  });

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers JSON asked with %s in %s', async (accept, encoding) => {
    const res = await post(make(), 'big', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected even where nothing was compressed, since the hook sets it before it picks
    // an encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const raw = res.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(JSON.parse(plain.toString())).toEqual(big);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    if (encoding) expect(raw.length).toBeLessThan(plain.length / 2);
    // The length must be that of the bytes sent; one left over from the uncompressed body would be
    // too large.
    expect(Number(res.headers['content-length'])).toBe(raw.length);
  });

  it('compresses text pages and leaves small replies and pictures as they are', async () => {
    const s = make();
    const page = await s.app.inject({ url: '/cm/Page.php', headers: { 'accept-encoding': 'gzip' } });
    expect([page.headers['content-encoding'], gunzipSync(page.rawPayload).toString()]).toEqual([
      'gzip',
      '<p>terms</p>'.repeat(200),
    ]);
    const small = await post(s, 'small', 'br');
    expect([small.headers['content-encoding'], small.json()]).toEqual([undefined, { responseCode: 200 }]);
    const png = await s.app.inject({ url: '/cm/Bytes.php', headers: { 'accept-encoding': 'br' } });
    expect([png.headers['content-encoding'], png.rawPayload.length]).toEqual([undefined, 4000]);
  });

  it('keeps the cross-origin Vary beside its own', async () => {
    const res = await post(make(true), 'big', 'br', 'https://localhost');
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(big);
  });

  // Weights are only tested for being above zero, not ranked, so br at 0.5 still wins over gzip at
  // 1.
  it.each([
    ['br;q=0.5, gzip;q=1', 'br'],
    ['GZIP', 'gzip'],
    ['*;q=0', undefined],
    ['deflate', undefined],
  ])('reads %s as %s', (accept, encoding) => {
    expect(chosenEncoding(accept)).toBe(encoding);
  });
});
