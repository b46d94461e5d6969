/*
 * Joins two hooks into one page: useAlbumList supplies categories, selection and albums, and
 * useAlbumSearch takes those albums together with a request for songs. The query decides which
 * half shows. Any text, even spaces, puts the search results in place of the chips and grid, and
 * an empty box brings them back. A chip reloads one selection through loadAlbums, while the retry
 * under a failure goes through loadAll and so fetches the categories again.
 */
import { useCallback } from 'react';
import { mdiClose, mdiMagnify } from '@mdi/js';
import type { Album } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { useNavigator } from '../../ui/navigation/navigation';
import { useApi } from '../../ui/providers';
import { openAlbumDetail } from '../albumDetail/openAlbumDetail';
import { AlbumCard } from '../common/AlbumCard';
import { FailedLook, CenteredText } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { SkeletonBox } from '../common/SkeletonBox';
import { useElementWidth } from '../../lib/useElementWidth';
import { useViewportSize } from '../../lib/useViewportSize';
import { AlbumSearchResults } from './AlbumSearchResults';
import { albumListColumns } from '../common/albumColumns';
import { CategoryChips } from './CategoryChips';
import { OfflineNotice } from '../common/OfflineNotice';
import { useAlbumList } from './useAlbumList';
import { useAlbumSearch } from './useAlbumSearch';
import { theme } from '../../ui/theme';
import styles from './AlbumListPage.module.css';

/** The "专辑" tab: every album by category, with a search over songs and the loaded albums. */
export function AlbumListPage() {
  return (
    <PageScope>
      <AlbumListBody />
    </PageScope>
  );
}

function AlbumListBody() {
  const api = useApi();
  const list = useAlbumList(api);
  // Stays the same function as long as api does, so the search hook is not handed a new one on
  // each render. The arrow also keeps api as the receiver of the call.
  const searchSongs = useCallback((term: string) => api.searchSongs(term), [api]);
  // Album matches come from what the list has loaded, so a search under a selected category finds
  // albums of that category only, while songs come from the server.
  const search = useAlbumSearch(searchSongs, list.albums);
  const { state } = list;
  // Measured on the area that stays while the grid and its placeholders swap, so the columns never jump.
  const [areaRef, areaWidth] = useElementWidth();
  const { width, height } = useViewportSize();
  // A measured width of 0 falls back to the viewport: 0 and 390 give 390, 360 and 390 give 360. A
  // square viewport does not count as landscape, since the comparison is strict.
  const columns = albumListColumns(areaWidth || width, width > height);

  // The order of the cases matters: loading comes first, so a retry shows placeholders instead of
  // the old error, and the error precedes the empty check, so a failure is never reported as "no
  // albums".
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>专辑</h1>
      <OfflineNotice shown={state.stale} />
      <div className={styles.searchBox}>
        <Icon path={mdiMagnify} size={20} color={theme.markSoft} />
        <input
          className={styles.searchInput}
          type="search"
          placeholder="搜索专辑、歌曲"
          aria-label="搜索专辑、歌曲"
          value={search.state.query}
          onChange={(e) => search.setQuery(e.target.value)}
          enterKeyHint="search"
        />
        {search.state.query !== '' && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={search.clear}>
            <Icon path={mdiClose} size={18} color={theme.textSecondary} />
          </button>
        )}
      </div>
      {search.state.query !== '' ? (
        <AlbumSearchResults state={search.state} onRetry={() => void search.retry()} />
      ) : (
        <>
          {state.categories.length > 0 && (
            <CategoryChips
              categories={state.categories}
              selectedIndex={state.selectedIndex}
              onSelect={(i) => void list.loadAlbums(i)}
            />
          )}
          <div className={styles.albumsArea} ref={areaRef}>
            {state.loading ? (
              <AlbumGrid columns={columns} placeholders />
            ) : state.errorText !== null ? (
              <FailedLook errorText={state.errorText} onRetry={() => void list.loadAll()} />
            ) : state.albums.length === 0 ? (
              <CenteredText>没有找到专辑</CenteredText>
            ) : (
              <AlbumGrid columns={columns} albums={state.albums} />
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Holds 0 to 5, made once. The cells never change order, so their index serves as key.
 */
const PLACEHOLDER_CELLS = Array.from({ length: 6 }, (_, i) => i);

/**
 * Uses one grid for both looks, so albums land in the same columns their placeholders had. If both
 * props are given, the placeholders win.
 */
function AlbumGrid({
  columns,
  albums,
  placeholders = false,
}: {
  columns: number;
  albums?: readonly Album[];
  placeholders?: boolean;
}) {
  const pages = useNavigator();
  // minmax(0, 1fr) lets a column become narrower than its content, so a long title cannot push the
  // grid wide. aria-busy is left out altogether, not set to false, once albums are shown.
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      aria-busy={placeholders || undefined}
      data-testid={placeholders ? 'album-placeholders' : 'album-grid'}
    >
      {placeholders
        ? PLACEHOLDER_CELLS.map((i) => (
            <div key={i} className={styles.cell}>
              <SkeletonBox width="100%" height={160} />
              <SkeletonBox width={100} height={14} style={{ marginTop: 8, maxWidth: '100%' }} />
              <SkeletonBox width={60} height={12} style={{ marginTop: 6 }} />
            </div>
          ))
        : albums?.map((album) => (
            <div key={album.id} className={styles.cell}>
              <AlbumCard album={album} showCategory onTap={() => openAlbumDetail(pages, album)} />
            </div>
          ))}
    </div>
  );
}
