/*
 * How long the client waits for an answer before it tells the user that none has come. Neither the
 * browser nor React Native's HTTP client gives up by itself, so every read that a screen waits for,
 * and every rental, counts from the moment its request left. The request is not aborted: an answer
 * that comes later is still handed on, and the caller decides whether it still counts.
 */

/** No answer this many milliseconds after the request left: the user is told so. */
export const NO_ANSWER_AFTER_MS = 15_000;

/** What `withinLimit` gives when the limit passed before the answer came. */
export const NO_ANSWER = Object.freeze({ kind: 'noAnswer' as const });
export type NoAnswer = typeof NO_ANSWER;

/** Whether `withinLimit` gave `NO_ANSWER`. */
export function isNoAnswer(value: unknown): value is NoAnswer {
  return value === NO_ANSWER;
}

/**
 * The answer, when it comes within the limit; `NO_ANSWER` once the limit has passed without one.
 * A failure within the limit is passed on as it is; `answer` itself runs on untouched.
 */
export function withinLimit<T>(answer: Promise<T>, limitMs: number = NO_ANSWER_AFTER_MS): Promise<T | NoAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<NoAnswer>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), limitMs);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/** A list request that got no answer within the limit (its late answer may still follow). */
export class NoAnswerError extends Error {
  constructor(path: string) {
    super(`No answer to ${path} within ${NO_ANSWER_AFTER_MS / 1000} s`);
    this.name = 'NoAnswerError';
  }
}
