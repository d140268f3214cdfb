/*
 * Short confirmations after an action, shown by `FeedbackHost` in the signed-in area. Any screen
 * may announce one; the host shows them one after another.
 */
import { isSet } from '@/api/isSet';
import { textOf } from '@/api/members';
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

/**
 * Whether the backend took a rental request: a 2xx answer whose JSON (when it has any) carries no
 * set `error`. The body is read from a copy, so the answer stays readable for others.
 */
export async function rentalAccepted(answer: Response | undefined | void): Promise<boolean> {
  if (!answer || !answer.ok) return false;
  try {
    const text = await answer.clone().text();
    if (text.trim() === '') return true;
    const decoded: unknown = JSON.parse(text);
    return !(typeof decoded === 'object' && decoded !== null && isSet((decoded as { error?: unknown }).error));
  } catch {
    return false;
  }
}

/** Announces the rental's confirmation when the backend took the request; says nothing otherwise. */
export async function confirmRental(outcome: RentalOutcome, toolName: unknown, answer: Response | undefined | void): Promise<void> {
  if (await rentalAccepted(answer)) announce(rentalMessage(outcome, toolName));
}
