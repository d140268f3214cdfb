/*
 * The Several objects list's lookups: each code once, with the session's token, through the same
 * object read as the Scan tab's. A code of an object already in the list under another code goes
 * again; an answer for a row removed, or for a list left, changes nothing.
 */
import { readTool } from '@/api/rentalOutcome';
import type { Tool } from '@/api/types';
import { logError } from '@/platform/log';
import { onlineSource } from '@/screens/common/online';
import { keptAnswers } from '@/store/kept/keptAnswers';
import { lookupQueue } from '@/store/waiting/lookups';

import type { ListCore } from './listCore';

export type LookupResult =
  | 'found'
  /** The register does not know the code. */
  | 'notFound'
  | 'unreachable'
  /** The object is in the list already, under another code; the new row went again. */
  | 'duplicate'
  | 'sessionEnded'
  /** No connection: the row was made from the record the device kept. */
  | 'lastKnown'
  /** No connection and nothing kept: the code waits to be looked up once online. */
  | 'toLookUp'
  /** The row was removed, or the list left, before the answer came. */
  | 'dropped';

/**
 * Without a connection: the record the device kept makes the row; without one, offline, the code
 * waits to be looked up (`keepCode`), or the caller tells that the server could not be reached.
 */
async function withoutConnection(core: ListCore, key: string, gen: number, keepCode: boolean): Promise<LookupResult> {
  const uid = core.deps.uid();
  let kept: Awaited<ReturnType<typeof keptAnswers.lastKnownTool>> = null;
  try {
    kept = await keptAnswers.lastKnownTool(uid, key);
  } catch (failure) {
    logError(failure);
  }
  if (!core.current(gen) || core.rowOf(key)?.lookup !== 'pending') return 'dropped';
  if (kept !== null) {
    const tool = kept.value as unknown as Tool;
    if (core.state().rows.some((row) => row.key !== key && row.tool?.id === tool.id)) {
      core.dispatch({ type: 'remove', key });
      return 'duplicate';
    }
    core.dispatch({ type: 'lookedUp', key, tool, uid, lastKnownAt: kept.at });
    return 'lastKnown';
  }
  if (!keepCode) return 'unreachable';
  core.dispatch({ type: 'lookupFailed', key, lookup: 'toLookUp' });
  await lookupQueue.add(uid, key).catch((failure: unknown) => logError(failure));
  return 'toLookUp';
}

export function lookUpRow(core: ListCore, key: string): Promise<LookupResult> {
  const gen = core.generation();
  // Nothing can reach the register: no request is made.
  if (!onlineSource.isOnline()) return withoutConnection(core, key, gen, true);
  return (async (): Promise<LookupResult> => {
    let token: string | null;
    try {
      token = await core.deps.readToken();
    } catch {
      token = null;
    }
    const read = await readTool(key, token);
    if (!core.current(gen) || core.rowOf(key)?.lookup !== 'pending') return 'dropped';
    switch (read.kind) {
      case 'read': {
        const tool: Tool = read.tool;
        if (core.state().rows.some((row) => row.key !== key && row.tool?.id === tool.id)) {
          core.dispatch({ type: 'remove', key });
          return 'duplicate';
        }
        core.tokens.set(key, token);
        core.dispatch({ type: 'lookedUp', key, tool, uid: core.deps.uid() });
        return 'found';
      }
      case 'notFound':
        core.dispatch({ type: 'lookupFailed', key, lookup: 'notFound' });
        return 'notFound';
      case 'sessionEnded':
        core.dispatch({ type: 'lookupFailed', key, lookup: 'unreachable' });
        return 'sessionEnded';
      case 'noAnswer': {
        // The server did not answer: what the device kept of the object stands in, if anything.
        const kept = await withoutConnection(core, key, gen, false);
        if (kept !== 'unreachable') return kept;
        core.dispatch({ type: 'lookupFailed', key, lookup: 'unreachable' });
        return 'unreachable';
      }
    }
  })();
}
