// Reading what the store sends: the small checks every reply reader shares.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text with something in it besides blanks (a message worth showing, an address). */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
