/*
 * The register's QR codes hold the prefix, a hyphen and the object id. Only the prefix is tested;
 * the id is taken as text, whatever characters it holds.
 */
import { QR_PREFIX } from '@/config/build';

/** The code begins with the prefix (plain, case-sensitive). */
export function hasQrPrefix(text: string, prefix: string = QR_PREFIX): boolean {
  return text.startsWith(prefix);
}

/** The code with the first occurrence of prefix + "-" removed, wherever it stands; the whole code without one. */
export function cutObjectId(text: string, prefix: string = QR_PREFIX): string {
  const marker = `${prefix}-`;
  const at = text.indexOf(marker);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + marker.length);
}

/**
 * The object id of a code typed by hand: the full code text goes through the same rule as a scanned
 * one, and a text without the prefix is the bare id. Blanks around the entry are dropped; a blank
 * entry gives null.
 */
export function typedObjectId(text: string, prefix: string = QR_PREFIX): string | null {
  const entry = text.trim();
  if (entry === '') return null;
  return hasQrPrefix(entry, prefix) ? cutObjectId(entry, prefix) : entry;
}
