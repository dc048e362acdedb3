// Cross-origin answers for the phone shells, whose pages come from their own origin and call the
// store from there. Off unless asked for (--cors); then only these origins are answered.
import type { FastifyInstance } from 'fastify';

/** The shells' own origins: iOS's custom scheme, Android's https (the default) and http schemes. */
export const NATIVE_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
/** What a preflight may ask for; the app sends a form content type and nothing else of its own. */
const ALLOWED_HEADERS = 'Content-Type';
const PREFLIGHT_MAX_AGE_S = 600;

/** Adds the answers to `app`: each reply to a shell's origin names it; its preflights get 204. */
export function answerNativeOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, res) => {
    const origin = req.headers.origin;
    res.header('vary', 'Origin');
    if (!origin || !NATIVE_ORIGINS.includes(origin)) return;
    res.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.header('access-control-allow-methods', ALLOWED_METHODS);
      res.header('access-control-allow-headers', ALLOWED_HEADERS);
      res.header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S));
      res.header('cache-control', 'no-store');
      return res.code(204).send();
    }
  });
}
