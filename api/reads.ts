/*
 * The register's reads, each sorted into one tagged result, as rentals are (rentalOutcome):
 * - `ok`: the answer carries what the read asked for (`value`);
 * - `failed`: the register answered, but not with it: `refused` when the answer's `error` is set
 *   (for the reads that test it), `unusable` when the answer is no JSON object or lacks the payload;
 * - `unreachable`: the request failed on its way (no connection, the server out of reach);
 * - `noAnswer`: none has come within the limit (given by the caller that waits, see api/noAnswer);
 * - `sessionEnded`: answered 401, the token is no longer taken.
 * A read never rejects, and the HTTP status is looked at only for 401 (and, for `readTool`, for a
 * gateway's answer). Screens read these results and never an answer's envelope.
 */
import { API_URL } from '@/config/build';

import { isSet } from './isSet';
import { isRecord, recordsOf } from './members';
import { getMe, getProjects, getWorkorders, lookUpTool, searchTools } from './requests';
import { BadAnswerError, UNAUTHORIZED } from './transport';
import type { MeAnswer, Project, Tool, Workorder } from './types';

export type ReadFailure = 'refused' | 'unusable';

export type Read<T> =
  | { kind: 'ok'; value: T; status: number | null }
  | { kind: 'failed'; why: ReadFailure; status: number | null; failure: unknown }
  | { kind: 'unreachable'; failure: unknown }
  | { kind: 'noAnswer' }
  | { kind: 'sessionEnded' };

type Token = string | null;

/** What a successful read held, for those that keep it on the device (store/kept). */
export type ReadAnswer =
  | { kind: 'object'; id: string | number; value: Tool }
  | { kind: 'projects'; value: Project[] }
  | { kind: 'workorders'; nextProjectId: string | number; value: Workorder[] };

type ReadListener = (token: Token, answer: ReadAnswer) => void;
let readListener: ReadListener | null = null;

/** Tells `listener` of every object, projects and work-orders read the register answered (null: nobody). */
export function onReadAnswer(listener: ReadListener | null): () => void {
  readListener = listener;
  return () => {
    if (readListener === listener) readListener = null;
  };
}

function told<T>(token: Token, answer: (value: T) => ReadAnswer): (read: Read<T>) => Read<T> {
  return (read) => {
    if (read.kind === 'ok' && !isGatewayAnswer(read.status) && readListener !== null) {
      try {
        readListener(token, answer(read.value));
      } catch {
        // Keeping is a side matter: the read's result goes on unchanged.
      }
    }
    return read;
  };
}

/** The answer lacks the member the read asked for. */
export class MissingPayloadError extends Error {
  constructor(what: string) {
    super(`The answer holds no ${what}`);
    this.name = 'MissingPayloadError';
  }
}

interface Judge<T> {
  /** What the payload is, for the failure when it is missing. */
  what: string;
  /** A set `error` is a refusal, tested before the payload. */
  testsError: boolean;
  /** The payload, or undefined when the answer lacks it. */
  payload(body: Record<string, unknown>): T | undefined;
}

/** An answer as the requests give it: with its status where the request keeps it. */
type Sent = Promise<{ status: number; body: unknown } | { status: null; body: unknown }>;

async function judge<T>(sent: Sent, rule: Judge<T>): Promise<Read<T>> {
  let answer: Awaited<Sent>;
  try {
    answer = await sent;
  } catch (failure) {
    if (!(failure instanceof BadAnswerError)) return { kind: 'unreachable', failure };
    if (failure.status === UNAUTHORIZED) return { kind: 'sessionEnded' };
    return { kind: 'failed', why: 'unusable', status: failure.status, failure };
  }
  const { status, body } = answer;
  if (status === UNAUTHORIZED) return { kind: 'sessionEnded' };
  if (!isRecord(body)) return { kind: 'failed', why: 'unusable', status, failure: new BadAnswerError(status ?? 0) };
  if (rule.testsError && isSet(body.error)) {
    return { kind: 'failed', why: 'refused', status, failure: new Error(`The register refused to give ${rule.what}`) };
  }
  const value = rule.payload(body);
  if (value === undefined)
    return { kind: 'failed', why: 'unusable', status, failure: new MissingPayloadError(rule.what) };
  return { kind: 'ok', value, status };
}

const bare = (answer: Promise<unknown>): Sent => answer.then((body) => ({ status: null, body }));

/** `data` of an answer, when it is a record. */
function dataOf(body: Record<string, unknown>): Record<string, unknown> | undefined {
  return isRecord(body.data) ? body.data : undefined;
}

/** A list member of `data`, when it is an array. */
function listIn<T>(member: string): (body: Record<string, unknown>) => T[] | undefined {
  return (body) => {
    const list = dataOf(body)?.[member];
    return Array.isArray(list) ? (list as T[]) : undefined;
  };
}

/** GET /users/me: the signed-in user's members at the top level; `error` set is a refusal; a 401 ends no session. */
export function readMe(base: string, token: Token): Promise<Read<MeAnswer>> {
  return judge(bare(getMe(base, token)), {
    what: 'user',
    testsError: true,
    payload: (body) => body as MeAnswer,
  }).then((read) => (read.kind === 'sessionEnded' ? refusedMe() : read));
}

function refusedMe(): Read<MeAnswer> {
  return { kind: 'failed', why: 'refused', status: UNAUTHORIZED, failure: new Error('The user lookup was refused') };
}

/**
 * GET /tools/{id}: the object record of `data.tool`. An answer with `error` set is a refusal (the
 * register does not know the object), whatever else it carries.
 */
export function readObject(base: string, token: Token, id: string | number): Promise<Read<Tool>> {
  return judge(lookUpTool(base, token, id), {
    what: 'object record',
    testsError: true,
    payload: (body) => {
      const tool = dataOf(body)?.tool;
      return isRecord(tool) ? (tool as unknown as Tool) : undefined;
    },
  }).then(told(token, (value) => ({ kind: 'object', id, value })));
}

/**
 * GET /tools/search?name=: the objects found. An answer whose `data` is there (not null) holds the
 * results, none when it has no `tools`; an answer without `data` is a failure. `error` is not tested.
 */
export function readSearch(base: string, token: Token, query: string): Promise<Read<Tool[]>> {
  return judge(bare(searchTools(base, token, query)), {
    what: 'search results',
    testsError: false,
    payload: (body) => {
      const data = body.data;
      if (data === undefined || data === null) return undefined;
      return recordsOf<Tool>(isRecord(data) ? data.tools : undefined);
    },
  });
}

/** GET /projects: `data.projects` as sent; `error` is not tested. */
export function readProjects(base: string, token: Token): Promise<Read<Project[]>> {
  return judge(bare(getProjects(base, token)), {
    what: 'projects',
    testsError: false,
    payload: listIn<Project>('projects'),
  }).then(told(token, (value) => ({ kind: 'projects', value })));
}

/** GET /next/workorders/{id}: `data.workorders` as sent; `error` is not tested. */
export function readWorkorders(base: string, token: Token, nextProjectId: string | number): Promise<Read<Workorder[]>> {
  return judge(bare(getWorkorders(base, token, nextProjectId)), {
    what: 'work orders',
    testsError: false,
    payload: listIn<Workorder>('workorders'),
  }).then(told(token, (value) => ({ kind: 'workorders', nextProjectId, value })));
}

export type ToolRead =
  | { kind: 'read'; tool: Tool }
  /** The register answered with `error`: it does not know the object. */
  | { kind: 'notFound' }
  | { kind: 'noAnswer' }
  | { kind: 'sessionEnded' };

/** A gateway's or proxy's answer (5xx, 408) says nothing of the object, whatever its body. */
function isGatewayAnswer(status: number | null): boolean {
  return status !== null && (status >= 500 || status === 408);
}

/**
 * The object as the register holds it now, for settling a rental (GET /tools/{id}, as the scan
 * lookup reads it): a 401 ends the session; a gateway's answer, a transport failure or an answer
 * without the record is no answer; `error` set means the register does not know the object.
 */
export async function readTool(toolId: number | string, token: Token, base: string = API_URL): Promise<ToolRead> {
  const read = await readObject(base, token, toolId);
  switch (read.kind) {
    case 'sessionEnded':
      return read;
    case 'ok':
      return isGatewayAnswer(read.status) ? { kind: 'noAnswer' } : { kind: 'read', tool: read.value };
    case 'failed':
      return read.why === 'refused' && !isGatewayAnswer(read.status) ? { kind: 'notFound' } : { kind: 'noAnswer' };
    default:
      return { kind: 'noAnswer' };
  }
}

/** The same result with its value turned by `turn` (a result without a value as it is). */
export function mapRead<T, U>(read: Read<T>, turn: (value: T) => U): Read<U> {
  return read.kind === 'ok' ? { ...read, value: turn(read.value) } : read;
}
