import { Deadline, scaledLimit } from '../http/limits';

// A native SDK call answers when the SDK decides to, and some never do (an SDK waiting on its own
// network, a system sheet that lost its callback). Calls that a waiting screen stands on race a timer
// of our own, as the HTTP requests do; debug builds shorten it with the HTTP limits (setLimitScale).

/** Calls that only hand a request to the SDK or ask it something it knows (installed, registered). */
export const SDK_CALL_MS = 10_000;

/**
 * The call's outcome, or `expired()`'s error once `ms` have passed without one. An answer after that
 * goes nowhere: the caller has already had its failure.
 */
export async function withinLimit<T>(call: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  const deadline = new Deadline();
  deadline.arm(scaledLimit(ms), expired);
  try {
    return await Promise.race([call, deadline.expired]);
  } finally {
    deadline.clear();
  }
}
