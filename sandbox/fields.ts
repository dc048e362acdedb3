// Request fields as the app sends them: texts, numbers or absent, never trusted as they come.

/** A field as trimmed text; absent and null read as empty. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value.trim() : String(value);
}

/** A positive whole-number id given as a number or as text; null for anything else. */
export function toId(value: unknown): number | null {
  const t = text(value);
  return /^[1-9][0-9]{0,15}$/.test(t) ? Number(t) : null;
}
