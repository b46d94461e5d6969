import { useCallback, useEffect, useRef } from 'react';

/** `mounted()` tells whether the component is still on screen, for results that arrive late. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
