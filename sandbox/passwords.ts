// Password hashes: scrypt with a random salt per password, stored as
// "scrypt:N:r:p:<salt base64>:<hash base64>" so the cost can change without breaking old rows.
import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/**
 * The memory limit is derived from the cost being run, not from the constants, so a stored row
 * with a higher cost raises its own limit. For N 16384 and r 8 it is 256 * 16384 * 8 = 32 MiB,
 * twice the 128 * N * r bytes scrypt works in.
 */
function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt:${N}:${R}:${P}:${salt.toString('base64')}:${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, N, R, P));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split(':');
  // Base64 has no colon, so a well-formed row splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // The length has to be checked here because timingSafeEqual throws on buffers of unequal length
  // instead of returning false.
  if (![n, r, p].every(Number.isInteger) || expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, salt, n, r, p);
  return crypto.timingSafeEqual(actual, expected);
}
