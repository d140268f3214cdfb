/**
 * The list of a success answer's `data`. When `data` lacks the list member, or holds null or
 * anything but an array there, the answer carried no list: the slice then holds an empty list, so
 * that its readers always find an array and never show the list of an earlier answer as current.
 * Entries that are not records (null, a number, a text) are left out: every reader takes members
 * of each entry.
 */
import { isRecord, recordsOf } from '@/api/members';

export function listMember<T>(data: unknown, member: string): T[] {
  if (!isRecord(data)) return [];
  return recordsOf<T>(data[member]);
}
