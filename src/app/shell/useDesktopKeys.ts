import { useEffect } from 'react';
import type { KeyPlayer } from './desktopKeys';

/** The desktop keys for `player`, once their code has come: a key is not pressed on the first frame. */
export function useDesktopKeys(player: KeyPlayer): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    void import('./desktopKeys').then(({ followDesktopKeys }) => {
      if (live) stop = followDesktopKeys(player);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [player]);
}
