import { useEffect } from 'react';
import { platform } from '../../platform/platform';

/** Keeps the screen on while `wanted`; lets go when it turns false or the component goes. */
export function useScreenKeptOn(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    const lock = platform().wakeLock;
    void lock.acquire();
    return () => void lock.release();
  }, [wanted]);
}
