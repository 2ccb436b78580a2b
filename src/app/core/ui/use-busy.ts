import { useCallback, useRef, useState } from 'react';

/**
 * A piece of work that runs once at a time: `run` ignores taps while the last run is in progress
 * (also two taps within one frame, before the busy state is drawn), and `busy` says it is running.
 */
export function useBusy(): [busy: boolean, run: (work: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
