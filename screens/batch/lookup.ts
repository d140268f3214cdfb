/*
 * The Several objects list's lookups: each code once, with the session's token, through the same
 * object read as the Scan tab's. A code of an object already in the list under another code goes
 * again; an answer for a row removed, or for a list left, changes nothing.
 */
import { readTool } from '@/api/rentalOutcome';
import type { Tool } from '@/api/types';

import type { ListCore } from './listCore';

export type LookupResult =
  | 'found'
  /** The register does not know the code. */
  | 'notFound'
  | 'unreachable'
  /** The object is in the list already, under another code; the new row went again. */
  | 'duplicate'
  | 'sessionEnded'
  /** The row was removed, or the list left, before the answer came. */
  | 'dropped';

export function lookUpRow(core: ListCore, key: string): Promise<LookupResult> {
  const gen = core.generation();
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
      case 'noAnswer':
        core.dispatch({ type: 'lookupFailed', key, lookup: 'unreachable' });
        return 'unreachable';
    }
  })();
}
