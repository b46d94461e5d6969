import { useCallback, useRef, useState } from 'react';
import type { HomeFeed } from '../../api/records';
import { useApi } from '../../app/providers';
import { errorText } from '../common/errorText';
import { usePageMounted } from '../common/PageScope';

export type HomeLook =
  { kind: 'loading' } | { kind: 'failed'; errorText: string } | { kind: 'loaded'; feed: HomeFeed };

/**
 * The home feed and which look the page shows. `load` always shows the loading look first,
 * also during a pull-to-refresh; only the newest of overlapping loads is applied.
 */
export function useHomeFeed(onLoaded: () => void) {
  const [look, setLook] = useState<HomeLook>({ kind: 'loading' });
  const mounted = usePageMounted();
  const api = useApi();
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setLook({ kind: 'loading' });
    try {
      const feed = await api.fetchHome();
      if (mounted() && mine === generation.current) setLook({ kind: 'loaded', feed });
    } catch (error) {
      if (mounted() && mine === generation.current) setLook({ kind: 'failed', errorText: errorText(error) });
      return;
    }
    onLoaded();
  }, [api, mounted, onLoaded]);

  return { look, load };
}
