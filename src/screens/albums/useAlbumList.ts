import { useCallback, useState } from 'react';
import type { ApiClient } from '../../api/ApiClient';
import type { Album, Category } from '../../api/records';
import { useLatest } from '../../lib/useLatest';
import { lastAnswer, type RequestState } from '../../lib/useRequest';
import { errorText } from '../common/errorText';
import { useSeenRequest } from '../common/useSeenRequest';

export interface AlbumListState {
  categories: readonly Category[];
  albums: readonly Album[];
  /** 0 is "全部"; i ≥ 1 stands for categories[i − 1] */
  selectedIndex: number;
  loading: boolean;
  errorText: string | null;
  /** shown from an earlier visit: the servers cannot be reached */
  stale: boolean;
}

type Api = Pick<ApiClient, 'fetchCategories' | 'fetchAlbums' | 'fetchCategoryAlbums'>;

const NO_CATEGORIES: readonly Category[] = [];
const NO_ALBUMS: readonly Album[] = [];

/**
 * Categories and the albums of the selected chip: the categories first, then the albums. Only the
 * newest album request may fill the grid: a slow answer for an earlier chip is dropped.
 */
export function useAlbumList(api: Api) {
  // The chips of the last categories that loaded: they stay while the albums load or fail.
  const [categories, setCategories] = useState(NO_CATEGORIES);
  const categoryRequest = useSeenRequest('categories', () => api.fetchCategories(), {
    onLoaded: setCategories,
  });
  // A category that disappeared takes the selection back to "全部".
  const [selectedSlug, setSelectedSlug] = useState<string | null>(null);
  const selected = categories.find((c) => c.slug === selectedSlug) ?? null;
  const haveCategories = categoryRequest.state.status === 'loaded';
  const albumRequest = useSeenRequest(
    haveCategories ? (selected ? `categories/${selected.slug}/albums` : 'albums') : null,
    () => (selected ? api.fetchCategoryAlbums(selected.slug) : api.fetchAlbums()),
  );

  const area: RequestState<unknown> = haveCategories ? albumRequest.state : categoryRequest.state;
  const albums = lastAnswer(albumRequest.state) ?? NO_ALBUMS;
  const state: AlbumListState = {
    categories,
    albums,
    selectedIndex: selected ? categories.indexOf(selected) + 1 : 0,
    loading: area.status === 'loading' || area.status === 'idle',
    errorText: area.status === 'failed' ? errorText(area.error) : null,
    stale: categoryRequest.stale || albumRequest.stale,
  };

  // "重试": the categories, then the albums of the selected chip.
  const loadAll = categoryRequest.reload;
  // A chip tap, on the selected chip too, loads its albums (everything while the categories are missing).
  const loadAlbums = (index: number) => {
    const slug = index === 0 ? null : categories[index - 1].slug;
    setSelectedSlug(slug);
    if (!haveCategories) void loadAll();
    else if (slug === (selected?.slug ?? null)) void albumRequest.reload();
  };

  // Read by the search when it runs: the albums of the selected chip as last loaded.
  const latestAlbums = useLatest(albums);
  const loadedAlbums = useCallback(() => latestAlbums.current, [latestAlbums]);
  return { state, loadAll, loadAlbums, albums: loadedAlbums };
}
