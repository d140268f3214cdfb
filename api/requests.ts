/** The twelve backend requests. JSON-returning ones hand back the decoded answer without judging it. */
import { isSet } from './isSet';
import {
  encodeSegment,
  request,
  requestAnswer,
  requestJson,
  requestRaw,
  type RawAnswer,
  type StatusAnswer,
} from './transport';
import type { Envelope, MeAnswer, Notification, Project, Tool, User, Workorder } from './types';

type Token = string | null;

/**
 * 1: sign in; the only request without `Authorization`. The whole answer comes back: the login tells
 * a refusal from a lock-out (429 with `Retry-After`) or a server's failure by its status.
 */
export function login(
  base: string,
  email: string,
  password: string,
): Promise<RawAnswer<Envelope<{ token?: unknown }>>> {
  return requestRaw({ base, path: '/users/login', method: 'POST', body: { email, password } });
}

/** 2: the signed-in user, whose members stand at the top level of the answer; a 401 ends no session. */
export function getMe(base: string, token: Token): Promise<MeAnswer> {
  return requestJson({ base, path: '/users/me', method: 'GET', token: token ?? null, endsSession: false });
}

/** 3: registers the device's push id; includes credentials; the answer's status only; a 401 ends no session. */
export async function registerPushId(base: string, token: Token, pushId: string | null): Promise<number> {
  const response = await request({
    base,
    path: '/users/onesignal',
    method: 'POST',
    token: token ?? null,
    body: { one_signal_id: pushId },
    credentials: 'include',
    endsSession: false,
  });
  return response.status;
}

/** 4 */
export function getUsers(base: string, token: Token): Promise<Envelope<{ users?: User[] | null }>> {
  return requestJson({ base, path: '/users', method: 'GET', token: token ?? null });
}

/** 5 */
export function getTools(base: string, token: Token): Promise<Envelope<{ tools?: Tool[] | null }>> {
  return requestJson({ base, path: '/tools', method: 'GET', token: token ?? null });
}

/** 6 */
export function getNotifications(
  base: string,
  token: Token,
): Promise<Envelope<{ notifications?: Notification[] | null }>> {
  return requestJson({ base, path: '/notifications', method: 'GET', token: token ?? null });
}

/** 7: the search text goes percent-encoded after "name=". */
export function searchTools(base: string, token: Token, query: string): Promise<Envelope<{ tools?: Tool[] }>> {
  const path = `/tools/search?name=${encodeSegment(query)}`;
  return requestJson({ base, path, method: 'GET', token: token ?? null });
}

/** 8: one object; the id is one encoded path segment. */
export function getTool(base: string, token: Token, id: string | number): Promise<Envelope<{ tool?: Tool }>> {
  return requestJson({ base, path: `/tools/${encodeSegment(id)}`, method: 'GET', token: token ?? null });
}

/** 8, with the answer's status: the scan lookup and the rental sheet's look at the object. */
export function lookUpTool(
  base: string,
  token: Token,
  id: string | number,
): Promise<StatusAnswer<Envelope<{ tool?: Tool }>>> {
  return requestAnswer({ base, path: `/tools/${encodeSegment(id)}`, method: 'GET', token: token ?? null });
}

/** 9 */
export function getProjects(base: string, token: Token): Promise<Envelope<{ projects?: Project[] }>> {
  return requestJson({ base, path: '/projects', method: 'GET', token: token ?? null });
}

/** 10: the work orders of a next project. */
export function getWorkorders(
  base: string,
  token: Token,
  nextProjectId: string | number,
): Promise<Envelope<{ workorders?: Workorder[] }>> {
  const path = `/next/workorders/${encodeSegment(nextProjectId)}`;
  return requestJson({ base, path, method: 'GET', token: token ?? null });
}

export interface RentalBody {
  tool_id: number;
  workorder_id: number | null;
  project: string | null;
  /** Sent only when set. */
  project_id?: number | null;
}

/** 11: borrow or take over; hands back the answer unread. */
export async function postRental(base: string, token: Token, body: RentalBody): Promise<Response> {
  const sent: Record<string, unknown> = {
    tool_id: body.tool_id,
    workorder_id: body.workorder_id,
    project: body.project,
  };
  if (isSet(body.project_id)) sent.project_id = body.project_id;
  return request({ base, path: '/rentals', method: 'POST', token: token ?? null, body: sent });
}

export interface ReturnBody {
  defect: boolean;
  notes: string;
  /** Sent only when set. */
  project_id?: number | null;
}

/** 12: return; the path carries the object's id. Hands back the answer unread. */
export async function putRental(base: string, token: Token, toolId: number, body: ReturnBody): Promise<Response> {
  const sent: Record<string, unknown> = { defect: body.defect, notes: body.notes };
  if (isSet(body.project_id)) sent.project_id = body.project_id;
  return request({ base, path: `/rentals/${encodeSegment(toolId)}`, method: 'PUT', token: token ?? null, body: sent });
}
