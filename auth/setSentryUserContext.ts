/**
 * Tags later error reports with the signed-in user from "/users/me" (always at API_URL). Runs on
 * its own and never fails towards its caller: an `error` answer or any failure does nothing.
 */
import { API_URL } from '@/config/build';
import { isSet } from '@/api/isSet';
import { isId, textOf } from '@/api/members';
import { getMe } from '@/api/requests';
import { setErrorUser } from '@/platform/errors';

export async function setSentryUserContext(token: string | null): Promise<void> {
  try {
    const answer = await getMe(API_URL, token);
    // Only a user id in its JSON form (a number or a text) tags the reports.
    if (isSet(answer.error) || !isSet(answer.id) || !isId(answer.id)) return;
    setErrorUser({ id: String(answer.id), email: textOf(answer.email), username: textOf(answer.name) });
  } catch {
    // The error reporter keeps whatever user it had.
  }
}
