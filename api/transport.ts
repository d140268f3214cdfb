/**
 * The one way to the backend: base URL + path, the JSON headers and the bearer token, a compact JSON
 * body. No time-out, retry or abort of our own. The one status looked at here is 401 to a request
 * that carried a token and reads the register's data: the backend no longer takes that token,
 * which is reported (api/session) before the answer goes to its caller as usual.
 */
import { httpFetch } from '@/platform/http';

import { reportTokenRefused } from './session';

export type Method = 'GET' | 'POST' | 'PUT';

export interface RequestOptions {
  /** Base URL of the backend, without a trailing slash. */
  base: string;
  /** Path, its segments already encoded (see `encodeSegment`). */
  path: string;
  method: Method;
  /** Access token; undefined leaves `Authorization` out (the login), null sends "Bearer null". */
  token?: string | null;
  /** Members in the order they are to be sent; JSON.stringify keeps that order. */
  body?: Record<string, unknown>;
  /** 'include' lets the HTTP client attach the cookies it holds for the backend. */
  credentials?: 'include';
  /**
   * False for the requests that read none of the register's data (the push-id registration, the
   * user lookup for error reports): a 401 to them is not reported, so it never ends the session.
   */
  endsSession?: false;
}

/** The answer body is not a JSON object. Carries the status only, never the body's text. */
export class BadAnswerError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`The backend's answer (HTTP ${status}) is not a JSON object`);
    this.name = 'BadAnswerError';
    this.status = status;
  }
}

/** Encodes one path segment or query value: all but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as %XX of UTF-8. */
export function encodeSegment(text: string | number): string {
  return encodeURIComponent(String(text));
}

export const UNAUTHORIZED = 401;

export async function request(opts: RequestOptions): Promise<Response> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  const init: RequestInit = { method: opts.method, headers };
  if (opts.body !== undefined) init.body = JSON.stringify(opts.body);
  if (opts.credentials !== undefined) init.credentials = opts.credentials;
  const response = await httpFetch(opts.base + opts.path, init);
  if (response.status === UNAUTHORIZED && opts.token !== undefined && opts.endsSession !== false) {
    reportTokenRefused(opts.token);
  }
  return response;
}

/** Sends the request and decodes the whole answer body; rejects when it is not a JSON object. */
export async function requestJson<T>(opts: RequestOptions): Promise<T> {
  const response = await request(opts);
  const decoded = await decodeObject(response);
  if (decoded === undefined) throw new BadAnswerError(response.status);
  return decoded as T;
}

/** An answer with its HTTP status, for the callers that must tell an ended session (401) apart. */
export interface StatusAnswer<T> {
  status: number;
  body: T;
}

/**
 * Sends the request and hands back the status with the decoded body. A 401 answer resolves even when
 * its body is not a JSON object (the body is then empty), so that the caller sees the ended session;
 * any other answer that is not a JSON object rejects with `BadAnswerError`.
 */
export async function requestAnswer<T>(opts: RequestOptions): Promise<StatusAnswer<T>> {
  const response = await request(opts);
  const decoded = await decodeObject(response);
  if (decoded !== undefined) return { status: response.status, body: decoded as T };
  if (response.status === 401) return { status: 401, body: {} as T };
  throw new BadAnswerError(response.status);
}

/** An answer as it arrived: its status, its headers and its body as a JSON object (undefined when it is not one). */
export interface RawAnswer<T> {
  status: number;
  headers: Headers;
  body: T | undefined;
}

/** Sends the request and hands back the whole answer, for a caller that judges status and headers itself. */
export async function requestRaw<T>(opts: RequestOptions): Promise<RawAnswer<T>> {
  const response = await request(opts);
  const body = (await decodeObject(response)) as T | undefined;
  return { status: response.status, headers: response.headers, body };
}

/** The whole answer body as a JSON object; undefined when it is not one. */
async function decodeObject(response: Response): Promise<object | undefined> {
  const text = await response.text();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? decoded : undefined;
}
