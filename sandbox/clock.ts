// Stored times are Unix seconds, read from the context's clock so that tests can set it.

/** The context's clock in whole Unix seconds. */
export function nowSeconds(ctx: { now(): Date }): number {
  return Math.floor(ctx.now().getTime() / 1000);
}

/** Unix seconds of midnight UTC of a calendar date. */
export function dateSeconds(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 1000;
}

const IST_OFFSET = 5.5 * 3600;

/** "2024-03-10 12:00:00" in India time, as the store writes question times. */
export function istText(seconds: number): string {
  return new Date((seconds + IST_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
