/*
 * Reading the members of backend records defensively. Records are used as they arrive, but a
 * member of the wrong type (a number where a text is expected, an object where a list is, a junk
 * entry in a list) must never break a screen: these readers give the value as it is when it has the
 * expected type, and a harmless stand-in otherwise.
 */

/** A JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member for display: the text itself, the empty text for anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A member shown as text: a text as it is, a number in its decimal form, the empty text otherwise. */
export function shownText(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}

/** An id that can stand in a path or a key: a number or a text. */
export function isId(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}

/**
 * The records of a list member: an empty list for anything but an array, and only the entries
 * that are records. A list of records only comes back as the very same array.
 */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.every(isRecord) ? (value as T[]) : (value.filter(isRecord) as T[]);
}

/** List key of a record: its id when it has a usable one, its position otherwise. */
export function keyOf(record: { id?: unknown }, index: number): string {
  return isId(record.id) ? String(record.id) : `#${index}`;
}
