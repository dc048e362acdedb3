// Median time of the sandbox's product search, over the seeded catalogue and over one grown to
// 20,000 more products (in-memory database): the query alone, and the whole call through the
// server as the app makes it. Exits non-zero when a median reaches 5 ms.
import { addGeneratedProducts, searchProducts } from '../sandbox/db/catalogue';
import { createSandbox } from '../sandbox/server';
import { APP_CONTENT_TYPE } from '../sandbox/testing';

const LIMIT_MS = 5;
const ROUNDS = 25;
// What customers type: whole names, word starts, inner parts, several words, misses.
const QUERIES = [
  'paracetamol',
  'pyremol',
  'vitamin',
  'baby',
  'tablet',
  'cough syrup',
  'diaper',
  'omega 3',
  'cetamol 500',
  'bp monitor',
  'zinc c',
  'medi',
  'xyzzy',
  'tab',
];

/**
 * Sorts a copy, so the caller's order survives. The 25 times of one query give the value at index
 * 12; the 350 times of all queries give the mean of those at 174 and 175.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Subtracts as BigInt and converts only the difference, so no precision is lost on the large clock
 * value.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Each call builds a sandbox of its own, so the products added for one measurement cannot slow
 * another. With extra at 0 the seeded catalogue stays as it is.
 */
async function measure(label: string, extra: number): Promise<boolean> {
  const sandbox = createSandbox({ db: ':memory:', log: () => {}, distDir: '/nonexistent' });
  try {
    if (extra) addGeneratedProducts(sandbox.ctx.db, extra);
    const products = (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    const call = (text: string) =>
      sandbox.app.inject({
        method: 'POST',
        url: '/buy-medicines/index/search',
        payload: `filter_criteria=${encodeURIComponent(text)}`,
        headers: { 'content-type': APP_CONTENT_TYPE },
      });
    // One untimed pass over all the queries, so first-use costs stay out of the medians.
    for (const q of QUERIES) {
      searchProducts(sandbox.ctx.db, q);
      await call(q);
    }
    const query: number[] = [];
    const whole: number[] = [];
    const perQuery = new Map<string, number[]>();
    // Rounds are the outer loop, so a slow moment on the machine is spread over several queries
    // instead of spoiling all 25 times of one.
    for (let round = 0; round < ROUNDS; round++) {
      for (const q of QUERIES) {
        let t = process.hrtime.bigint();
        searchProducts(sandbox.ctx.db, q);
        const took = ms(t);
        query.push(took);
        perQuery.set(q, [...(perQuery.get(q) ?? []), took]);
        t = process.hrtime.bigint();
        await call(q);
        whole.push(ms(t));
      }
    }
    const slowest = [...perQuery]
      .map(([q, times]) => [q, median(times)] as const)
      .sort((a, b) => b[1] - a[1])[0];
    const mq = median(query);
    const mw = median(whole);
    console.log(
      `${label} (${products.toLocaleString('en-IN')} products): median search ${mq.toFixed(3)} ms, ` +
        `median call through the server ${mw.toFixed(3)} ms; slowest query "${slowest[0]}" ${slowest[1].toFixed(3)} ms ` +
        `(${QUERIES.length} queries × ${ROUNDS} rounds, limit ${LIMIT_MS} ms)`,
    );
    // Both medians must stay under the limit. The slowest single query is printed but decides
    // nothing.
    return mq < LIMIT_MS && mw < LIMIT_MS;
  } finally {
    await sandbox.app.close();
  }
}

/**
 * Both measurements finish before `every` looks at them, so the grown catalogue is reported even
 * when the seeded one is too slow.
 */
const ok = [await measure('seeded catalogue', 0), await measure('grown catalogue', 20000)].every(Boolean);
if (!ok) {
  console.error(`The sandbox search took ${LIMIT_MS} ms or more at the median.`);
  process.exit(1);
}
