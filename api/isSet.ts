/** A JSON member counts as set when it is present and none of null, false, 0 and the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
