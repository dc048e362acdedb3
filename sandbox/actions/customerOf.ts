// The customer a request names by id (`userId`, `customer`…), for every domain's actions.
import type { SandboxContext } from '../domain';
import { findCustomer, type CustomerRow } from '../db/account';
import { toId } from '../fields';

/** The customer whose id `value` is, or undefined when it names none (or is no id at all). */
export function customerOf(ctx: SandboxContext, value: unknown): CustomerRow | undefined {
  const id = toId(value);
  return id == null ? undefined : findCustomer(ctx.db, id);
}
