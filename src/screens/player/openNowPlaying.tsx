import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import type { Navigator } from '../../ui/navigation/navigation';

// The full player (and its slider) stays out of the first screen's bundle. Once its code is here
// (fetched ahead) the page is pushed as it is, without a spinner sliding up first.
const screen = new LazyCode(() => import('../nowPlaying/NowPlayingScreen').then((m) => m.NowPlayingScreen));
const NowPlayingScreen = lazyComponent(screen);

/** Fetches the full player's code ahead of its first opening. */
export function prefetchNowPlaying(): Promise<void> {
  return screen.load().then(
    () => undefined,
    () => undefined,
  );
}

/** Slides up the now-playing screen. */
export function openNowPlaying(pages: Navigator): void {
  void pages.push(() => <NowPlayingScreen />, { kind: 'slideUpPage' });
}
