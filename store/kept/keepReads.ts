/*
 * The reads a screen waits for (an object, the projects, the work orders of a next project) are
 * kept for the signed-in user when the register answers them with that user's token.
 */
import { onReadAnswer, type ReadAnswer } from '@/api/reads';
import type { GlobalState } from '@/store/global';

import { keptAnswers, type KeptAnswers, type KeptKey } from './keptAnswers';

function keyOf(answer: ReadAnswer): KeptKey {
  switch (answer.kind) {
    case 'object': {
      const id = (answer.value as { id?: unknown }).id;
      return `tool:${String(typeof id === 'number' || typeof id === 'string' ? id : answer.id)}`;
    }
    case 'projects':
      return 'projects';
    default:
      return `workorders:${String(answer.nextProjectId)}`;
  }
}

/** Keeps every read answered for the store's signed-in session; returns the way to stop. */
export function keepReadsOf(
  store: { getState(): { globalReducer: GlobalState } },
  kept: KeptAnswers = keptAnswers,
): () => void {
  return onReadAnswer((token, answer) => {
    const { token: signedIn, uid } = store.getState().globalReducer;
    if (token === null || token !== signedIn) return;
    void kept.keep(uid, keyOf(answer), answer.value);
  });
}
