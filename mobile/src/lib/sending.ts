// A button that sends: pressed while its send is under way, it does nothing, so that a double tap
// sends once; its page shows it busy meanwhile.
import { useCallback, useRef, useState } from 'react';

export interface Sending {
  busy: boolean;
  /** Runs the send unless one is under way. */
  run: (send: () => Promise<unknown>) => void;
}

export function useSending(): Sending {
  const [busy, setBusy] = useState(false);
  const under = useRef(false);
  const run = useCallback((send: () => Promise<unknown>) => {
    if (under.current) return;
    under.current = true;
    setBusy(true);
    void send().finally(() => {
      under.current = false;
      setBusy(false);
    });
  }, []);
  return { busy, run };
}
