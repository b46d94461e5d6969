import { useEffect, useState } from 'react';
import { AudioFileCache } from '../../playback/AudioFileCache';
import { platform } from '../../platform/platform';
import { isPageVisible, onPageVisibilityChange } from '../../platform/pageVisibility';
import { lastAnswer, useRequest } from '../../lib/useRequest';
import { formatCacheSize } from './cacheSize';

const REFRESH_MS = 5000;

type CacheFigures = Pick<AudioFileCache, 'maxSizeMb' | 'totalSizeBytes'>;

export interface CacheInfo {
  /** the stored limit; null until it has been read */
  limitMb: number | null;
  sizeText: string;
  /** re-reads both figures; resolves when they are shown */
  reload(): Promise<void>;
  /** records a limit that was just set, until the figures are read again */
  setLimitMb(mb: number): void;
}

/**
 * The cache limit and size as the settings show them: read at once, every 5 s while the page is in
 * the foreground, and again whenever it comes back to the foreground. A failed read keeps the
 * figures until a later read succeeds.
 */
export function useCacheInfo(cache: CacheFigures = AudioFileCache.instance): CacheInfo {
  const [savedLimitMb, setSavedLimitMb] = useState<number | null>(null);
  const figures = useRequest(
    'cache',
    async () => ({ limitMb: await cache.maxSizeMb(), bytes: await cache.totalSizeBytes() }),
    { onLoaded: () => setSavedLimitMb(null) },
  );
  const { refresh } = figures;

  useEffect(() => {
    const clock = platform().clock;
    let timer: number | null = null;
    const start = () => {
      if (timer === null) timer = clock.setInterval(() => void refresh(), REFRESH_MS);
    };
    const stop = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    };
    if (isPageVisible()) start();
    const unsubscribe = onPageVisibilityChange((visible) => {
      if (visible) {
        void refresh();
        start();
      } else {
        stop();
      }
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [refresh]);

  const known = lastAnswer(figures.state);
  return {
    limitMb: savedLimitMb ?? known?.limitMb ?? null,
    sizeText: known ? formatCacheSize(known.bytes) : '计算中...',
    reload: refresh,
    setLimitMb: (mb) => {
      setSavedLimitMb(mb);
      // A read that began before the change is dropped for this one.
      void refresh();
    },
  };
}
