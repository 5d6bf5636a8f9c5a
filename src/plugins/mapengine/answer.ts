/**
 * One answer per call, never inside it: callers count on their callbacks
 * running once, after the call has returned, however the engine below
 * answers (at once, late, twice or from a thrown error).
 */
import type { EngineCallback } from "./definitions.ts";

/** Runs a function after the current call has returned. */
export type Later = (run: () => void) => void;

export const afterCall: Later = (run) => queueMicrotask(run);

export interface Answer {
  success: EngineCallback;
  failure: EngineCallback;
  /** Whether an answer has been given. */
  readonly given: boolean;
}

/**
 * The two callbacks of one call, of which only the first answer goes
 * through, later; a callback the caller left out is not called.
 *
 * @example
 * const answer = answerOnce(success, failure, afterCall);
 * native.getCacheSize([""], answer.success, answer.failure);
 */
export function answerOnce(
  success: EngineCallback | undefined,
  failure: EngineCallback | undefined,
  later: Later,
): Answer {
  let given = false;
  const give =
    (callback: EngineCallback | undefined): EngineCallback =>
    (...values) => {
      if (given) return;
      given = true;
      if (callback) later(() => callback(...values));
    };
  return {
    success: give(success),
    failure: give(failure),
    get given() {
      return given;
    },
  };
}
