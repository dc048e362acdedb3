// Reading what the store sends: the small checks every reply reader shares.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that is a list, whatever it holds. */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/**
 * A record's text field as shown: a text as it is, a number written out, anything else (an
 * object, a list, true or false, null) missing.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text with something in it besides blanks (a message worth showing, an address). */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * What a field of a reply must be: `text`, `number` (a number or its text form, as the store sends
 * either), `list` (a list of records) or `record`; `…|null` also takes null; a trailing `!` makes
 * the field required, else it may be left out.
 */
type Kind = 'text' | 'number' | 'list' | 'record';
export type FieldKind = Kind | `${Kind}|null` | `${Kind}!` | `${Kind}|null!`;

const KIND_CHECKS: Record<Kind, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' || typeof v === 'string',
  list: (v) => Array.isArray(v) && v.every(isRecord),
  record: isRecord,
};

/** A field's kind, or the check of a nested record or list (which may be left out). */
export type FieldCheck = FieldKind | ((value: unknown) => boolean);

function fieldOk(value: unknown, kind: FieldCheck): boolean {
  if (typeof kind === 'function') return value === undefined || kind(value);
  const required = kind.endsWith('!');
  const [base, orNull] = kind.replace('!', '').split('|') as [Kind, string | undefined];
  if (value === undefined) return !required;
  if (value === null) return orNull === 'null';
  return KIND_CHECKS[base](value);
}

/**
 * The check a store call hands the transport: the reply is a record whose named fields are of
 * their kinds. Fields it does not name are left to the reader (`unknown` in the record's type).
 */
export function replyOf<T>(
  fields: { [K in keyof T & string]?: FieldCheck } = {},
): (data: unknown) => data is T {
  const named = Object.entries(fields) as Array<[string, FieldCheck]>;
  return (data: unknown): data is T =>
    isRecord(data) && named.every(([name, kind]) => fieldOk(data[name], kind));
}

/** The check of a reply that is a list of records, each checked by `item`. */
export function listReplyOf<T>(item: (data: unknown) => data is T): (data: unknown) => data is T[] {
  return (data: unknown): data is T[] => Array.isArray(data) && data.every(item);
}
