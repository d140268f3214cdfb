/*
 * A rental as the register receives it, and what became of it.
 *
 * Borrow, take-over and return are described by a `RentalAction`, a plain JSON record (it can wait
 * in storage). `sendRental` sends it with exactly the body, headers and token that the rental sheet
 * sends, and sorts the answer into one of four outcomes: done, refused (with the register's own
 * reason when it gave one as text), no answer, or session ended. A request is never aborted and
 * never repeated here. When no answer has come 15 s after the request left, the outcome is "no
 * answer"; the answer, should it come later, is still classified and handed on.
 *
 * A lost answer is settled by reading the object again (`readTool`) and asking `hasLanded`.
 */
import { API_URL } from '@/config/build';

import { isSet } from './isSet';
import { isRecord } from './members';
import { postRental, putRental, type RentalBody, type ReturnBody } from './requests';
import { encodeSegment, request } from './transport';
import type { Tool } from './types';

/** How long the client waits for the answer to a rental request before it says "no answer". */
export const NO_ANSWER_AFTER_MS = 15_000;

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
  /** Transport failure, no answer within the limit, or an answer that is not the register's. */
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

/**
 * The outcome an answer tells: 401 ends the session; a set `error`, or a status of 400 or above, is
 * a refusal; a 2xx answer that is empty or a JSON object without `error` is done. A 2xx answer that
 * cannot be read as JSON (a proxy's or portal's page, a broken body) is not the register's answer:
 * whether the rental landed is unknown, so it counts as no answer and is settled by reading.
 * The body is read from a copy, so the answer stays readable. The rental sheet and the Several
 * objects list both judge their answers here.
 */
export async function classifyAnswer(answer: Response): Promise<RentalOutcome> {
  if (answer.status === 401) return { kind: 'sessionEnded' };
  let text: string;
  try {
    text = await answer.clone().text();
  } catch {
    return answer.status >= 400 ? { kind: 'refused', reason: null } : { kind: 'noAnswer' };
  }
  let decoded: unknown;
  let readable = true;
  if (text.trim() === '') decoded = {};
  else {
    try {
      decoded = JSON.parse(text);
    } catch {
      readable = false;
    }
  }
  const error = isRecord(decoded) ? decoded.error : undefined;
  if (isSet(error)) return { kind: 'refused', reason: reasonOf(error) };
  if (answer.status >= 400) return { kind: 'refused', reason: null };
  if (!readable || !isRecord(decoded)) return { kind: 'noAnswer' };
  return { kind: 'done' };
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
  /** Backend base URL; the build setting by default, as for the sheet. */
  base?: string;
  /** The limit in ms; 15 s by default. */
  limitMs?: number;
}

/** Sends the rental once, with the given token, and reports its outcome (see `RentalSend`). */
export function sendRental(action: RentalAction, token: string | null, options: SendOptions = {}): RentalSend {
  const base = options.base ?? API_URL;
  const limitMs = options.limitMs ?? NO_ANSWER_AFTER_MS;
  const request =
    action.kind === 'return'
      ? putRental(base, token, action.toolId, returnBody(action))
      : postRental(base, token, rentalBody(action));
  const answered = request.then(classifyAnswer, (): RentalOutcome => ({ kind: 'noAnswer' }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<RentalOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'noAnswer' }), limitMs);
  });
  const outcome = Promise.race([answered, limit]).finally(() => clearTimeout(timer));
  return { outcome, answered };
}

export type ToolRead =
  | { kind: 'read'; tool: Tool }
  /** The register answered with `error`: it does not know the object. */
  | { kind: 'notFound' }
  | { kind: 'noAnswer' }
  | { kind: 'sessionEnded' };

/**
 * Reads the object again, as the scan lookup does (GET /tools/{id}), to see what the register holds
 * now. A 401 ends the session; an answer with `error` set means the register does not know the object.
 */
export async function readTool(
  toolId: number | string,
  token: string | null,
  base: string = API_URL,
): Promise<ToolRead> {
  let answer: Response;
  let decoded: unknown;
  try {
    answer = await request({ base, path: `/tools/${encodeSegment(toolId)}`, method: 'GET', token });
    if (answer.status === 401) return { kind: 'sessionEnded' };
    decoded = JSON.parse(await answer.text());
  } catch {
    return { kind: 'noAnswer' };
  }
  if (!isRecord(decoded)) return { kind: 'noAnswer' };
  if (isSet(decoded.error)) return { kind: 'notFound' };
  const data = decoded.data;
  const tool = isRecord(data) ? data.tool : undefined;
  return isRecord(tool) ? { kind: 'read', tool: tool as unknown as Tool } : { kind: 'noAnswer' };
}
