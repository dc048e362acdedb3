// Replies compressed as a store's server sends them: Brotli or gzip when the caller takes it.
// The build's files come as streams from their own .br/.gz copies and are left as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this a compressed body saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

const TEXT_TYPES = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;

/** The encoding to answer with for an Accept-Encoding header: br first, then gzip, else none. */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const taken = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    taken.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => taken.get(name) ?? (taken.get('*') || 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return undefined;
}

function addVary(current: unknown, value: string): string {
  const list = Array.isArray(current) ? current.join(', ') : typeof current === 'string' ? current : '';
  if (list.split(',').some((v) => v.trim().toLowerCase() === value.toLowerCase())) return list;
  return [list, value].filter(Boolean).join(', ');
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, res, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (res.hasHeader('content-encoding') || res.statusCode === 204 || res.statusCode === 304) return payload;
    if (!TEXT_TYPES.test(String(res.getHeader('content-type') ?? ''))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < COMPRESS_MIN_BYTES) return payload;
    // The answer differs by the caller's encodings from here on, whichever is chosen.
    res.header('vary', addVary(res.getHeader('vary'), 'Accept-Encoding'));
    const encoding = req.method === 'HEAD' ? undefined : chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    res.header('content-encoding', encoding);
    res.removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : gzipSync(bytes, { level: 6 });
  });
}
