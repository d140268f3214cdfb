/**
 * The list of a success answer's `data`. When `data` lacks the list member, or holds null or
 * anything but an array there, the answer carried no list: the slice then holds an empty list, so
 * that its readers always find an array and never show the list of an earlier answer as current.
 */
export function listMember<T>(data: unknown, member: string): T[] {
  if (data === null || typeof data !== 'object') return [];
  const list = (data as Record<string, unknown>)[member];
  return Array.isArray(list) ? (list as T[]) : [];
}
