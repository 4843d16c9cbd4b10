import { useCallback, useEffect, useRef } from 'react';

/** A function that tells whether the calling component is still shown, for use after an awaited step. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
