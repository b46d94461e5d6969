import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../api/ApiClient';
import type { Album, Category } from '../../api/records';
import { useMounted } from '../../lib/useMounted';
import { errorText } from '../common/errorText';

export interface AlbumListState {
  categories: readonly Category[];
  albums: readonly Album[];
  /** 0 is "全部"; i ≥ 1 stands for categories[i − 1] */
  selectedIndex: number;
  loading: boolean;
  errorText: string | null;
}

type Api = Pick<ApiClient, 'fetchCategories' | 'fetchAlbums' | 'fetchCategoryAlbums'>;

/** Categories and the albums of the selected chip, loaded on first show. */
export function useAlbumList(api: Api) {
  const [state, setState] = useState<AlbumListState>({
    categories: [],
    albums: [],
    selectedIndex: 0,
    loading: true,
    errorText: null,
  });
  const mounted = useMounted();
  // Read synchronously by chip taps and the search, which run between renders.
  const current = useRef(state);
  current.current = state;
  // Only the newest album request may fill the grid: a slow answer for an earlier chip is dropped.
  const generation = useRef(0);

  const update = useCallback(
    (change: Partial<AlbumListState>) => {
      if (!mounted()) return;
      current.current = { ...current.current, ...change };
      setState(current.current);
    },
    [mounted],
  );

  const loadAlbums = useCallback(
    async (selectedIndex: number) => {
      const mine = ++generation.current;
      update({ selectedIndex, loading: true, errorText: null });
      const category = selectedIndex === 0 ? null : current.current.categories[selectedIndex - 1];
      try {
        const albums = category ? await api.fetchCategoryAlbums(category.slug) : await api.fetchAlbums();
        if (mine === generation.current) update({ albums, loading: false });
      } catch (e) {
        if (mine === generation.current) update({ errorText: errorText(e), loading: false });
      }
    },
    [api, update],
  );

  const loadAll = useCallback(async () => {
    const mine = ++generation.current;
    update({ loading: true, errorText: null });
    let categories: readonly Category[];
    try {
      categories = await api.fetchCategories();
    } catch (e) {
      if (mine === generation.current) update({ errorText: errorText(e), loading: false });
      return;
    }
    if (mine !== generation.current) return;
    // A category that disappeared takes the selection back to "全部".
    const selectedIndex =
      current.current.selectedIndex <= categories.length ? current.current.selectedIndex : 0;
    update({ categories });
    await loadAlbums(selectedIndex);
  }, [api, update, loadAlbums]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const albums = useCallback(() => current.current.albums, []);
  return { state, loadAll, loadAlbums, albums };
}
