/*
 * A rental as the register receives it, and what became of it.
 *
 * Borrow, take-over and return are described by a `RentalAction`, a plain JSON record (it can wait
 * in storage). `sendRental` sends it with exactly the body, headers and token that the rental sheet
 * sends, and sorts the answer into one of five outcomes: done, refused (with the register's own
 * reason when it gave one as text), not landed, no answer, or session ended. A request is never
 * aborted and never repeated here. When no answer has come 15 s after the request left, the outcome
 * is "no answer"; the answer, should it come later, is still judged and handed on.
 *
 * Done only when the register confirms it: a 2xx answer that carries the register's `data`. Any
 * other 2xx answer (empty, `{}`, `{"data":null}`, a page that is not JSON) and every 5xx or 408 (a
 * gateway's page) does not say what happened, so the object is read at once (GET /tools/{id}, never
 * a second request) and the register's record decides: done, or not landed. When that read fails
 * too, the outcome is "no answer", settled later by reading (`readTool` and `hasLanded`).
 */
import { API_URL } from '@/config/build';

import { isSet } from './isSet';
import { isRecord } from './members';
import { NO_ANSWER_AFTER_MS } from './noAnswer';
import { readTool } from './reads';
import { postRental, putRental, type RentalBody, type ReturnBody } from './requests';

export { NO_ANSWER_AFTER_MS } from './noAnswer';
export { readTool, type ToolRead } from './reads';

export type RentalKind = 'borrow' | 'takeOver' | 'return';

/** An object as read from the register: only its open rental is looked at, whatever its members' types. */
export interface HeldRecord {
  current_rental?: unknown;
}

/**
 * One rental request. Field values are those the sheet's forms hand it: `workorderId` is the chosen
 * work order's id, or 0 for an object without next projects; `project` the chosen next project's
 * name or null; `projectId` a project of the register, sent only when set.
 */
export type RentalAction =
  | { kind: 'borrow'; toolId: number; workorderId: number | null; project: string | null; projectId?: number | null }
  | { kind: 'takeOver'; toolId: number; projectId?: number | null }
  | { kind: 'return'; toolId: number; defect: boolean; notes: string | null; projectId?: number | null };

export type RentalOutcome =
  | { kind: 'done' }
  /** The register said no; `reason` is its `error` text, or null when it gave none as text. */
  | { kind: 'refused'; reason: string | null }
  /** The answer did not confirm it, and the object read right after shows no change. */
  | { kind: 'notLanded' }
  /** Transport failure, no answer within the limit, or an unconfirmed answer whose read failed too. */
  | { kind: 'noAnswer' }
  /** Answered 401: the token is no longer accepted. Nothing was done. */
  | { kind: 'sessionEnded' };

/** The holder rule: free → borrow, held by the signed-in user → return, by anybody else → take over. */
export function actionKindFor(tool: HeldRecord, uid: unknown): RentalKind {
  const rental = tool.current_rental;
  if (rental === null || rental === undefined) return 'borrow';
  return holderId(tool) === uid ? 'return' : 'takeOver';
}

/** Id of the user who holds the object (exact JSON value), or undefined when nobody does. */
export function holderId(tool: HeldRecord): unknown {
  const rental = tool.current_rental;
  if (!isRecord(rental) || !isRecord(rental.user)) return undefined;
  return rental.user.id;
}

/** Name of the user who holds the object, or null when nobody does. */
export function holderName(tool: HeldRecord): string | null {
  const rental = tool.current_rental;
  if (!isRecord(rental)) return null;
  const user = rental.user;
  return isRecord(user) && typeof user.name === 'string' ? user.name : '';
}

function isHeld(tool: HeldRecord): boolean {
  return isSet(tool.current_rental);
}

/**
 * Whether the action has taken effect, read from the object as the register holds it now: a borrow
 * or take-over when the signed-in user holds the object, a return when the user no longer does.
 */
export function hasLanded(kind: RentalKind, tool: HeldRecord, uid: unknown): boolean {
  const heldByUser = isHeld(tool) && holderId(tool) === uid;
  return kind === 'return' ? !heldByUser : heldByUser;
}

/**
 * Whether the action can still be sent as it was meant: a borrow while the object is free, a return
 * while the user holds it, a take-over while the same colleague (`expectedHolder`) holds it.
 */
export function stillApplies(kind: RentalKind, tool: HeldRecord, uid: unknown, expectedHolder?: unknown): boolean {
  if (kind === 'borrow') return !isHeld(tool);
  if (!isHeld(tool)) return false;
  const holder = holderId(tool);
  if (kind === 'return') return holder === uid;
  return holder !== uid && holder === expectedHolder;
}

/** The body of POST /rentals (borrow, take-over) as the sheet builds it. */
export function rentalBody(action: Exclude<RentalAction, { kind: 'return' }>): RentalBody {
  const optional = isSet(action.projectId) ? { project_id: action.projectId } : {};
  if (action.kind === 'takeOver') return { tool_id: action.toolId, workorder_id: null, project: null, ...optional };
  return { tool_id: action.toolId, workorder_id: action.workorderId, project: action.project, ...optional };
}

/** The body of PUT /rentals/{id} (return) as the sheet builds it. */
export function returnBody(action: Extract<RentalAction, { kind: 'return' }>): ReturnBody {
  const optional = isSet(action.projectId) ? { project_id: action.projectId } : {};
  return { defect: action.defect, notes: action.notes || '', ...optional };
}

/** A reason longer than this is cut: a dialog or a row is no place for a whole error page. */
const REASON_MAX = 300;

/** The register's reason, when `error` holds one as text (cut to `REASON_MAX` characters). */
export function reasonOf(error: unknown): string | null {
  if (typeof error !== 'string') return null;
  const text = error.trim();
  if (text === '') return null;
  return text.length > REASON_MAX ? `${text.slice(0, REASON_MAX - 1)}…` : text;
}

/** What an answer alone tells; `unconfirmed` must be settled by reading the object. */
export type AnswerVerdict = Exclude<RentalOutcome, { kind: 'notLanded' | 'noAnswer' }> | { kind: 'unconfirmed' };

/**
 * The judge of a rental's answer, for the sheet, the Several objects list and waiting work alike:
 * - 401 ends the session (nothing was done);
 * - a 5xx or 408 (a gateway's or proxy's answer, whatever its body) is unconfirmed;
 * - a set `error`, or any other status of 400 or above, is a refusal;
 * - a 2xx answer is done only when it carries the register's `data` object; anything else is unconfirmed.
 * The body is read from a copy, so the answer stays readable.
 */
export async function classifyAnswer(answer: Response): Promise<AnswerVerdict> {
  if (answer.status === 401) return { kind: 'sessionEnded' };
  if (answer.status >= 500 || answer.status === 408) return { kind: 'unconfirmed' };
  let decoded: unknown;
  try {
    const text = await answer.clone().text();
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  const error = isRecord(decoded) ? decoded.error : undefined;
  if (isSet(error)) return { kind: 'refused', reason: reasonOf(error) };
  if (answer.status >= 400) return { kind: 'refused', reason: null };
  if (isRecord(decoded) && isRecord(decoded.data)) return { kind: 'done' };
  return { kind: 'unconfirmed' };
}

/**
 * Settles an unconfirmed answer by reading the object once: done when the register shows the
 * action's effect, not landed when it shows none (or no longer knows the object), no answer when
 * the read fails.
 */
export async function confirmByReading(
  action: RentalAction,
  token: string | null,
  uid: unknown,
  base: string = API_URL,
): Promise<RentalOutcome> {
  const read = await readTool(action.toolId, token, base);
  switch (read.kind) {
    case 'read':
      return hasLanded(action.kind, read.tool, uid) ? { kind: 'done' } : { kind: 'notLanded' };
    case 'notFound':
      return { kind: 'notLanded' };
    case 'noAnswer':
      return { kind: 'noAnswer' };
    case 'sessionEnded':
      return { kind: 'sessionEnded' };
  }
}

export interface RentalSend {
  /** What to tell the user: the answer's outcome, or "no answer" once the limit has passed without one. */
  outcome: Promise<RentalOutcome>;
  /**
   * The answer's own outcome, whenever it comes ("no answer" after a transport failure); it is never
   * cut short by the limit, so a late answer can still complete the flow.
   */
  answered: Promise<RentalOutcome>;
}

export interface SendOptions {
  /** The signed-in user's id: an unconfirmed answer is settled by who holds the object. */
  uid: unknown;
  /** Backend base URL; the build setting by default, as for the sheet. */
  base?: string;
  /** The limit in ms; 15 s by default. */
  limitMs?: number;
}

/** Sends the rental once, with the given token, and reports its outcome (see `RentalSend`). */
export function sendRental(action: RentalAction, token: string | null, options: SendOptions): RentalSend {
  const base = options.base ?? API_URL;
  const limitMs = options.limitMs ?? NO_ANSWER_AFTER_MS;
  const request =
    action.kind === 'return'
      ? putRental(base, token, action.toolId, returnBody(action))
      : postRental(base, token, rentalBody(action));
  const answered = request
    .then(classifyAnswer, (): RentalOutcome => ({ kind: 'noAnswer' }))
    .then((verdict): Promise<RentalOutcome> | RentalOutcome =>
      verdict.kind === 'unconfirmed' ? confirmByReading(action, token, options.uid, base) : verdict,
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<RentalOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'noAnswer' }), limitMs);
  });
  const outcome = Promise.race([answered, limit]).finally(() => clearTimeout(timer));
  return { outcome, answered };
}
