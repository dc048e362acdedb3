// Stored times are Unix seconds, read from the context's clock so that tests can set it.

/** The context's clock in whole Unix seconds. */
export function nowSeconds(ctx: { now(): Date }): number {
  return Math.floor(ctx.now().getTime() / 1000);
}
