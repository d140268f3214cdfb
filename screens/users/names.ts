/* Name helpers for the users list and the user details. Work on UTF-16 code units, as the rest of the client. */

// Unicode White_Space (line breaks included), the characters removed from both ends of a name.
const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** First UTF-16 code unit of `text`, upper-cased ('' for an empty text). */
function firstUpper(text: string): string {
  return text.charAt(0).toUpperCase();
}

/**
 * Re-capitalises a name: trimmed, lower-cased, and each piece between single blanks (U+0020) starting
 * with an upper-case code unit. Inner runs of blanks are kept; letters after '-' or "'" stay lower case.
 */
export function capitalizeName(name: string): string {
  return trimWhiteSpace(name)
    .toLowerCase()
    .split(' ')
    .map((piece) => firstUpper(piece) + piece.slice(1))
    .join(' ');
}

/** Title of a users-list row: the capitalised name, plus " (n)" when the user holds n > 0 objects. */
export function nameWithRentals(name: string, rentals: number): string {
  const capitalized = capitalizeName(name);
  return rentals !== 0 ? `${capitalized} (${rentals})` : capitalized;
}

/** Initials of a name: first code unit of the first piece, plus that of the last piece when there are several. */
export function getInitials(name: string): string {
  const pieces = trimWhiteSpace(name).split(' ');
  const first = firstUpper(pieces[0]);
  return pieces.length > 1 ? first + firstUpper(pieces[pieces.length - 1]) : first;
}
