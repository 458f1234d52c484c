import { useState } from 'react';

/**
 * A guard for paths that open something: `guard(run)` starts `run` only when no earlier run of the
 * same guard is still under way, so a second tap in one go opens nothing more. Failures end the run
 * quietly; the path shows its own messages.
 */
export function oneAtATime(): (run: () => Promise<unknown>) => void {
  let busy = false;
  return (run) => {
    if (busy) return;
    busy = true;
    let running: Promise<unknown>;
    try {
      running = run();
    } catch (e) {
      running = Promise.reject(e);
    }
    void running
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  };
}

/** A view's button whose path ignores further taps until it has ended. */
export function useOnce(run: () => Promise<unknown>): () => void {
  const [guard] = useState(oneAtATime);
  return () => guard(run);
}
