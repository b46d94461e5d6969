import { useEffect } from 'react';
import { LazyCode } from '../../lib/LazyCode';
import { firstScreen } from '../../ui/firstScreen';
import type { KeyPlayer } from '../../ui/desktopKeys';

const desktopKeys = new LazyCode(() => import('../../ui/desktopKeys'));

/**
 * The desktop keys for `player`, once their code has come: it is fetched when the first screen
 * is idle, not beside its requests.
 */
export function useDesktopKeys(player: KeyPlayer): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    const cancel = firstScreen.whenIdle(() => {
      void desktopKeys.load().then(({ followDesktopKeys }) => {
        if (live) stop = followDesktopKeys(player);
      });
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [player]);
}
