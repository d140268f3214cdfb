/**
 * Tags later error reports with the signed-in user from "/users/me" (always at API_URL). Runs on
 * its own and never fails towards its caller: an `error` answer or any failure does nothing. Only
 * the lookup started last counts: a slow answer for an earlier session (a user who has signed out
 * and someone else who has signed in since) never tags the reports of the later one.
 */
import { API_URL } from '@/config/build';
import { isSet } from '@/api/isSet';
import { isId, textOf } from '@/api/members';
import { getMe } from '@/api/requests';
import { setErrorUser } from '@/platform/errors';

/** Number of the lookup started last. */
let latest = 0;

export async function setSentryUserContext(token: string | null): Promise<void> {
  const lookup = ++latest;
  try {
    const answer = await getMe(API_URL, token);
    if (lookup !== latest) return;
    // Only a user id in its JSON form (a number or a text) tags the reports.
    if (isSet(answer.error) || !isSet(answer.id) || !isId(answer.id)) return;
    setErrorUser({ id: String(answer.id), email: textOf(answer.email), username: textOf(answer.name) });
  } catch {
    // The error reporter keeps whatever user it had.
  }
}
