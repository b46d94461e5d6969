import { lazy, type ComponentType } from 'react';
import type { Navigator } from '../navigation/navigation';

// The full player (and its slider) stays out of the first screen's bundle. Once its code is here
// the page is pushed as it is: through `lazy` its first opening would slide up a spinner.
let loaded: ComponentType | null = null;
const loadScreen = () =>
  import('../../screens/nowPlaying/NowPlayingScreen').then((m) => (loaded = m.NowPlayingScreen));
const LazyNowPlayingScreen = lazy(() => loadScreen().then((screen) => ({ default: screen })));

/** Fetches the full player's code ahead of its first opening. */
export function prefetchNowPlaying(): Promise<void> {
  return loadScreen().then(
    () => undefined,
    () => undefined,
  );
}

/** Slides up the now-playing screen. */
export function openNowPlaying(pages: Navigator): void {
  const Screen = loaded ?? LazyNowPlayingScreen;
  void pages.push(() => <Screen />, { kind: 'slideUpPage' });
}
