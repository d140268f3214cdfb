/*
 * The list of the Several objects mode: one row per object, in the order the codes came in. Each
 * row is looked up once, gets its action by the holder rule (mine → return, a colleague's → take
 * over, free → borrow) and holds the fields its form would hold: defect and note for a return, the
 * next project and work order for a borrow of an object bound to next projects. Free objects
 * without next projects share one project for the whole list, or none.
 *
 * This module is the pure part: state, reducer, selectors and the request each row stands for.
 * The lookups and the sender are in batchController.ts.
 */
import { isRecord } from '@/api/members';
import { actionKindFor, holderId, holderName, type RentalAction, type RentalKind } from '@/api/rentalOutcome';
import type { NextProject, Project, Tool, Workorder } from '@/api/types';

/** `toLookUp`: not on this device and no connection: kept to be looked up once online. */
export type LookupState = 'pending' | 'found' | 'notFound' | 'unreachable' | 'toLookUp';

/** Where a row's rental stands. */
export type RowSend =
  /** Not sent; `notLanded`: it was sent once, and the register shows that it did not take effect. */
  | { state: 'unsent'; notLanded?: boolean }
  | { state: 'sending' }
  | { state: 'done' }
  | { state: 'refused'; reason: string | null }
  /**
   * No answer (or none in time): Check again reads the object before anything is sent again.
   * `requestOut`: the request has not ended yet (it may still land); `stillOut`: a look found no
   * change while it was still on its way.
   */
  | { state: 'noAnswer'; requestOut: boolean; stillOut?: boolean }
  | { state: 'checking' }
  /**
   * Handed to the work that waits for the connection; `settled` once it was tried and did not take
   * effect (the register shows no change, or the object changed hands meanwhile).
   */
  | { state: 'queued'; settled?: QueuedOutcome };

/** What became of a row handed to waiting work, as far as it is not done or refused. */
export type QueuedOutcome =
  /** Sent; its answer has not come. */
  | { kind: 'sent' }
  | { kind: 'notLanded' }
  /** `heldBy`: who holds the object now (null: nobody; absent: the register no longer knows it). */
  | { kind: 'noLongerApplies'; heldBy?: string | null };

export interface BatchRow {
  /** The object id as cut from its code: one row per code. */
  key: string;
  lookup: LookupState;
  tool: Tool | null;
  kind: RentalKind | null;
  /** Who holds the object at lookup time (a return's or take-over's holder), or null when free. */
  holder: { id: unknown; name: string } | null;
  /** The next projects that can be offered. */
  nextProjects: NextProject[];
  /** A borrow of this object must name a next project and a work order (its list is not empty). */
  needsNextProject: boolean;
  defect: boolean;
  /** The last note typed; sent even when the defect box was cleared again, as the return form does. */
  notes: string | null;
  nextProject: NextProject | null;
  workorder: Workorder | null;
  send: RowSend;
  /**
   * The row was made without a connection from the record the device kept, answered at this time
   * (ms since the epoch): its rental waits, and is read again before it is sent.
   */
  lastKnownAt?: number;
}

/** Counts of one Send all, for its summary. */
export interface BatchCounts {
  borrowed: number;
  returned: number;
  takenOver: number;
  refused: number;
  /** Sent, not confirmed, and the register shows no change. */
  notLanded: number;
  noAnswer: number;
  notSent: number;
  /** Kept as waiting work, to be sent once online. */
  kept: number;
}

export interface BatchState {
  rows: BatchRow[];
  /** The project of every free object without next projects, or none. */
  sharedProject: Project | null;
  /** A Send all is under way. */
  sending: boolean;
  /** The counts of the last Send all. */
  lastRun: BatchCounts | null;
  /**
   * A request of the list got no answer in time and has not ended yet. Send all waits for it, so
   * that two requests are never out at once (Check again may already have found its row not landed).
   */
  requestOut: boolean;
  /** The list could not be kept on the device the last time it changed. */
  notSaved: boolean;
}

export const initialBatchState: BatchState = {
  rows: [],
  sharedProject: null,
  sending: false,
  lastRun: null,
  requestOut: false,
  notSaved: false,
};

export type BatchAction =
  | { type: 'add'; key: string }
  | { type: 'lookedUp'; key: string; tool: Tool; uid: unknown; lastKnownAt?: number }
  | { type: 'lookupFailed'; key: string; lookup: 'notFound' | 'unreachable' | 'toLookUp' }
  | { type: 'remove'; key: string }
  | { type: 'requestOut'; out: boolean }
  | { type: 'setDefect'; key: string; defect: boolean }
  | { type: 'setNotes'; key: string; notes: string }
  | { type: 'setNextProject'; key: string; project: NextProject }
  | { type: 'setWorkorder'; key: string; workorder: Workorder }
  | { type: 'setSharedProject'; project: Project | null }
  | { type: 'rowSend'; key: string; send: RowSend }
  | { type: 'sendStarted' }
  /** The list as it was kept on the device; rows already in the list stay after it. */
  | { type: 'restore'; rows: BatchRow[]; sharedProject: Project | null }
  | { type: 'notSaved'; notSaved: boolean }
  | { type: 'sendFinished'; counts: BatchCounts };

export function emptyRow(key: string): BatchRow {
  return {
    key,
    lookup: 'pending',
    tool: null,
    kind: null,
    holder: null,
    nextProjects: [],
    needsNextProject: false,
    defect: false,
    notes: null,
    nextProject: null,
    workorder: null,
    send: { state: 'unsent' },
  };
}

function lookedUpRow(row: BatchRow, tool: Tool, uid: unknown): BatchRow {
  const kind = actionKindFor(tool, uid);
  const list = tool.next_projects;
  return {
    ...row,
    lookup: 'found',
    tool,
    kind,
    holder: kind === 'borrow' ? null : { id: holderId(tool), name: holderName(tool) ?? '' },
    nextProjects: Array.isArray(list)
      ? list.filter((p): p is NextProject => isRecord(p) && (typeof p.id === 'number' || typeof p.id === 'string'))
      : [],
    needsNextProject: Array.isArray(list) && list.length > 0,
  };
}

/** Fields of a row can be changed while it waits to be sent and no Send all is under way. */
function editable(state: BatchState, row: BatchRow): boolean {
  return !state.sending && row.lookup === 'found' && row.send.state === 'unsent';
}

function updateRow(state: BatchState, key: string, change: (row: BatchRow) => BatchRow | null): BatchState {
  const index = state.rows.findIndex((row) => row.key === key);
  if (index < 0) return state;
  const next = change(state.rows[index]);
  if (next === state.rows[index]) return state;
  const rows =
    next === null ? state.rows.filter((_, i) => i !== index) : state.rows.map((row, i) => (i === index ? next : row));
  return { ...state, rows };
}

export function batchReducer(state: BatchState, action: BatchAction): BatchState {
  switch (action.type) {
    case 'add': {
      const existing = state.rows.find((row) => row.key === action.key);
      if (existing === undefined) return { ...state, rows: [...state.rows, emptyRow(action.key)] };
      // A code whose lookup failed is looked up again; any other code already in the list is ignored.
      if (existing.lookup === 'notFound' || existing.lookup === 'unreachable' || existing.lookup === 'toLookUp') {
        return updateRow(state, action.key, (row) => ({ ...row, lookup: 'pending' }));
      }
      return state;
    }
    case 'lookedUp':
      return updateRow(state, action.key, (row) => {
        if (row.lookup !== 'pending') return row;
        const looked = lookedUpRow(row, action.tool, action.uid);
        if (action.lastKnownAt === undefined) {
          const { lastKnownAt: _stale, ...fresh } = looked;
          return fresh;
        }
        return { ...looked, lastKnownAt: action.lastKnownAt };
      });
    case 'lookupFailed':
      return updateRow(state, action.key, (row) =>
        row.lookup === 'pending' ? { ...row, lookup: action.lookup } : row,
      );
    case 'remove':
      // A row whose request is on its way stays until its outcome is known.
      return updateRow(state, action.key, (row) =>
        row.send.state === 'sending' ||
        row.send.state === 'checking' ||
        (row.send.state === 'noAnswer' && row.send.requestOut)
          ? row
          : null,
      );
    case 'setDefect':
      return updateRow(state, action.key, (row) =>
        editable(state, row) && row.kind === 'return' ? { ...row, defect: action.defect } : row,
      );
    case 'setNotes':
      return updateRow(state, action.key, (row) =>
        editable(state, row) && row.kind === 'return' ? { ...row, notes: action.notes } : row,
      );
    case 'setNextProject':
      // Another project puts the work order back to none, as in the borrow form.
      return updateRow(state, action.key, (row) =>
        editable(state, row) && row.kind === 'borrow' && row.needsNextProject
          ? { ...row, nextProject: action.project, workorder: null }
          : row,
      );
    case 'setWorkorder':
      return updateRow(state, action.key, (row) =>
        editable(state, row) && row.kind === 'borrow' && row.nextProject !== null
          ? { ...row, workorder: action.workorder }
          : row,
      );
    case 'setSharedProject':
      return state.sending ? state : { ...state, sharedProject: action.project };
    case 'rowSend':
      return updateRow(state, action.key, (row) => ({ ...row, send: action.send }));
    case 'sendStarted':
      return { ...state, sending: true };
    case 'requestOut':
      return state.requestOut === action.out ? state : { ...state, requestOut: action.out };
    case 'sendFinished':
      return { ...state, sending: false, lastRun: action.counts };
    case 'restore': {
      const keys = new Set(action.rows.map((row) => row.key));
      const rows = [...action.rows, ...state.rows.filter((row) => !keys.has(row.key))];
      return { ...state, rows, sharedProject: state.sharedProject ?? action.sharedProject };
    }
    case 'notSaved':
      return state.notSaved === action.notSaved ? state : { ...state, notSaved: action.notSaved };
    default:
      return state;
  }
}

/** Rows that Send all would send now: looked up and not sent yet, in list order. */
export function sendableRows(state: BatchState): BatchRow[] {
  return state.rows.filter((row) => row.lookup === 'found' && row.send.state === 'unsent');
}

/** A borrow of an object bound to next projects lacks its project or work order. */
export function isIncomplete(row: BatchRow): boolean {
  return row.kind === 'borrow' && row.needsNextProject && (row.nextProject === null || row.workorder === null);
}

export interface Readiness {
  /** The N of "Send all (N)". */
  count: number;
  /** Send all can be pressed. */
  ready: boolean;
  /** Send all waits for a request of the list that has not ended yet. */
  waitingForAnswer: boolean;
  /** Rows whose lookup is under way (Send all waits for them). */
  lookingUp: number;
  /** Keys of rows that still need their next project and work order. */
  incomplete: string[];
}

export function readiness(state: BatchState): Readiness {
  const rows = sendableRows(state);
  const lookingUp = state.rows.filter((row) => row.lookup === 'pending').length;
  const incomplete = rows.filter(isIncomplete).map((row) => row.key);
  return {
    count: rows.length,
    ready: !state.sending && !state.requestOut && rows.length > 0 && lookingUp === 0 && incomplete.length === 0,
    waitingForAnswer: state.requestOut && !state.sending && rows.length > 0,
    lookingUp,
    incomplete,
  };
}

/** Rows whose work is not settled: leaving the mode with any of them asks first. */
export function hasUnsettled(state: BatchState): boolean {
  return state.rows.some(
    (row) =>
      row.lookup === 'pending' ||
      (row.lookup === 'found' && ['unsent', 'sending', 'noAnswer', 'checking'].includes(row.send.state)),
  );
}

/** The rental request a row stands for, with the list's shared project; null while it cannot be sent. */
export function rowAction(row: BatchRow, sharedProject: Project | null): RentalAction | null {
  const tool = row.tool;
  if (row.lookup !== 'found' || tool === null || row.kind === null || isIncomplete(row)) return null;
  switch (row.kind) {
    case 'return':
      return { kind: 'return', toolId: tool.id, defect: row.defect, notes: row.notes };
    case 'takeOver':
      return { kind: 'takeOver', toolId: tool.id };
    case 'borrow':
      if (row.needsNextProject) {
        return {
          kind: 'borrow',
          toolId: tool.id,
          workorderId: row.workorder!.id,
          project: row.nextProject!.name ?? null,
        };
      }
      return { kind: 'borrow', toolId: tool.id, workorderId: 0, project: null, projectId: sharedProject?.id ?? null };
  }
}
