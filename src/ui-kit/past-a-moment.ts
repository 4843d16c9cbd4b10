import { useEffect, useState } from 'react';

/** How long a wait may take before it shows its progress: a quick one shows nothing at all. */
export const progressAfterMs = 300;

/** Whether a wait that is under way has gone on past a moment. */
export function usePastAMoment(waiting: boolean): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setPast(true), progressAfterMs);
    return () => {
      clearTimeout(timer);
      setPast(false);
    };
  }, [waiting]);
  return waiting && past;
}
