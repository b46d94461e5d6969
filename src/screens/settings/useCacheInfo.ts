import { useCallback, useEffect, useState } from 'react';
import { AudioFileCache } from '../../playback/AudioFileCache';
import { platform } from '../../platform/platform';
import { isPageVisible, onPageVisibilityChange } from '../../platform/pageVisibility';
import { useMounted } from '../../lib/useMounted';
import { formatCacheSize } from './formatCacheSize';

const REFRESH_MS = 5000;

type CacheFigures = Pick<AudioFileCache, 'maxSizeMb' | 'totalSizeBytes'>;

export interface CacheInfo {
  limitMb: number;
  sizeText: string;
  /** re-reads both figures; resolves when they are shown */
  reload(): Promise<void>;
  /** records a limit that was just set, before the next measurement */
  setLimitMb(mb: number): void;
}

/**
 * The cache limit and size as the settings show them: read at once, every 5 s while the page is in
 * the foreground, and again whenever it comes back to the foreground.
 */
export function useCacheInfo(cache: CacheFigures = AudioFileCache.instance): CacheInfo {
  const [limitMb, setLimitMb] = useState(500);
  const [sizeText, setSizeText] = useState('计算中...');
  const mounted = useMounted();

  const reload = useCallback(async () => {
    try {
      const limit = await cache.maxSizeMb();
      const bytes = await cache.totalSizeBytes();
      if (!mounted()) return;
      setLimitMb(limit);
      setSizeText(formatCacheSize(bytes));
    } catch {
      // storage out of reach: keep the figures until a later read succeeds
    }
  }, [cache, mounted]);

  useEffect(() => {
    const clock = platform().clock;
    let timer: number | null = null;
    const start = () => {
      if (timer === null) timer = clock.setInterval(() => void reload(), REFRESH_MS);
    };
    const stop = () => {
      if (timer !== null) clock.clearInterval(timer);
      timer = null;
    };
    void reload();
    if (isPageVisible()) start();
    const unsubscribe = onPageVisibilityChange((visible) => {
      if (visible) {
        void reload();
        start();
      } else {
        stop();
      }
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [reload]);

  return { limitMb, sizeText, reload, setLimitMb };
}
