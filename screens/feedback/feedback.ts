/*
 * Short confirmations after an action, shown by `FeedbackHost` in the signed-in area. Any screen
 * may announce one; the host shows them one after another.
 */
import { textOf } from '@/api/members';
import { classifyAnswer } from '@/api/rentalOutcome';
import { t } from '@/i18n';
import { fill } from '@/i18n/fill';

type Listener = (message: string) => void;

const listeners = new Set<Listener>();

/** Shows `message` in the signed-in area's snackbar (dropped while no host is mounted). */
export function announce(message: string): void {
  for (const listener of listeners) listener(message);
}

/** Called with every announced message until the returned function is called. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export type RentalOutcome = 'borrowed' | 'returned' | 'takenOver';

/** The confirmation of a rental action, naming the object. */
export function rentalMessage(outcome: RentalOutcome, toolName: unknown): string {
  return fill(t(`feedback.${outcome}`), { name: textOf(toolName) });
}

/** Whether the backend took a rental request (see `classifyAnswer`); no answer is no success. */
export async function rentalAccepted(answer: Response | undefined | void): Promise<boolean> {
  return answer ? (await classifyAnswer(answer)).kind === 'done' : false;
}
