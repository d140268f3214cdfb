/*
 * What the register made of a rental request, judged from its answer, and what it holds after a
 * request whose answer was lost.
 */
import { isSet } from '@/api/isSet';
import { isRecord } from '@/api/members';
import type { Tool } from '@/api/types';

export type RentalVerdict =
  /** The register took the request. */
  | { kind: 'done' }
  /** The register refused it; `reason` is the register's own text, when it gave one. */
  | { kind: 'refused'; reason: string | null }
  /** The access token is no longer accepted: the session's end takes over, nothing is shown here. */
  | { kind: 'sessionEnded' }
  /** An answer came, but nothing can be told from it (a body that is not JSON): as if none had come. */
  | { kind: 'unclear' };

/** A reason longer than this is cut: a dialog is no place for a whole error page. */
const REASON_MAX = 300;

/** The register's reason, when `error` holds one as text. */
export function reasonOf(error: unknown): string | null {
  if (typeof error !== 'string') return null;
  const reason = error.trim();
  if (reason === '') return null;
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

/**
 * Judges the answer to a borrow, take-over or return. A status of 400 or above, or a set `error`,
 * is a refusal (401 aside: the session has ended); an empty body or a JSON object without `error`
 * is success. The body is read from a copy, so the answer stays readable.
 */
export async function judgeRentalAnswer(answer: Response): Promise<RentalVerdict> {
  if (answer.status === 401) return { kind: 'sessionEnded' };
  let text: string;
  try {
    text = await answer.clone().text();
  } catch {
    // The body broke off on its way: the request may or may not have been taken.
    return { kind: 'unclear' };
  }
  let decoded: unknown;
  let decodable = true;
  try {
    decoded = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    decodable = false;
  }
  const error = isRecord(decoded) ? decoded.error : undefined;
  if (answer.status >= 400 || isSet(error)) return { kind: 'refused', reason: reasonOf(error) };
  return decodable ? { kind: 'done' } : { kind: 'unclear' };
}

export type RentalAction = 'borrow' | 'takeOver' | 'return';

/**
 * Whether the object as the register now holds it shows the action done: a borrow or take-over when
 * the signed-in user holds it, a return when the user no longer does. Ids are compared strictly.
 */
export function actionTookEffect(action: RentalAction, tool: Tool, uid: unknown): boolean {
  const holder: unknown = isRecord(tool.current_rental) && isRecord(tool.current_rental.user) ? tool.current_rental.user.id : undefined;
  const heldByUser = holder !== undefined && holder === uid;
  return action === 'return' ? !heldByUser : heldByUser;
}
