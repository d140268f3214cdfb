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
 * The object id of a code typed by hand, as people type it: blanks around the entry are dropped and
 * the prefix may be in any case (`  lendora-12 ` is object 12). The entry is the code (prefix,
 * hyphen, the object's number) or the bare number; anything else is no code of the register and gives
 * null. The number is read as the number it is, leading zeros and all: `lendora-012` and `012` are
 * both object 12. Scanned codes keep their exact rule (`hasQrPrefix`, `cutObjectId`).
 */
export function typedObjectId(text: string, prefix: string = QR_PREFIX): string | null {
  const entry = text.trim();
  const marker = `${prefix}-`;
  const id = entry.slice(0, marker.length).toUpperCase() === marker.toUpperCase() ? entry.slice(marker.length) : entry;
  return /^[0-9]+$/.test(id) && /[1-9]/.test(id) ? id.replace(/^0+/, '') : null;
}
