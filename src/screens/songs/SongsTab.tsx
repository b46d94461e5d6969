/*
 * Shows the song catalogue as a numbered list that grows while scrolling, with pull to refresh,
 * favourites and a way to the search page. One `SongPager` per mount holds the songs, and the body
 * redraws from its state. The mount effect, the scroll handler and the retry button all go through
 * `loadNext`, while pulling down calls `refresh`, which empties the list first. Each page that
 * loads also sets off a read of the favourites.
 */
import { useCallback, useEffect, useState } from 'react';
import { mdiMagnify } from '@mdi/js';
import { useNavigator } from '../../ui/navigation/navigation';
import { useApi, useAuth, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Spinner } from '../../ui/Spinner';
import { useNotifier } from '../../lib/useNotifier';
import { FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { SongRow } from '../common/SongRow';
import { useFollowSignIn } from '../common/useFollowSignIn';
import { usePageFavorites } from '../common/usePageFavorites';
import { VirtualSongList } from '../common/VirtualSongList';
import { SongPager } from './SongPager';
import styles from './SongsTab.module.css';

/** Where the text of a numbered row starts: padding 8, number 32, cover 48, gap 12. */
const NUMBERED_TEXT_COLUMN = 100;

/** Start the next page this close (px) to the end of the list. */
const PAGING_DISTANCE = 200;

/** The third tab: the whole catalogue, most played first, loaded while scrolling. */
export function SongsTab() {
  // The body is a component of its own so that its hooks run beneath `PageScope`; called here,
  // they would run outside it.
  return (
    <PageScope>
      <SongsBody />
    </PageScope>
  );
}

function SongsBody() {
  const pages = useNavigator();
  const api = useApi();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const favorites = usePageFavorites({ reportFailure: false });
  const { loadFavorites } = favorites;
  // The initializer runs once per mount, so the loaded songs survive every redraw. The pager keeps
  // the `api` and `loadFavorites` of the first render.
  const [pager] = useState(
    () =>
      new SongPager(
        (page) => api.fetchSongsPage(page),
        () => void loadFavorites(),
      ),
  );
  const { songs, loading, hasMore, failureText } = useNotifier(pager, (p) => p.state);

  // Asks for the first page. Should the effect run twice, the second call finds `loading` set and
  // does nothing.
  useEffect(() => {
    void pager.loadNext();
  }, [pager]);
  useFollowSignIn(loadFavorites);

  const onScroll = useCallback(
    (distanceToEnd: number) => {
      // This fires for many scroll events near the end: 200 px left passes, 201 does not. No guard
      // is needed here, since `loadNext` ignores calls while a page is loading or once all songs
      // are there.
      if (distanceToEnd <= PAGING_DISTANCE) void pager.loadNext();
    },
    [pager],
  );

  // Three cases: a spinner while loading, null when idle with more to come, and undefined once
  // everything is loaded. React treats undefined as a prop that was not given, so a default value
  // can apply to it but not to null.
  const footer = loading ? (
    <div className={styles.footer}>
      <Spinner size={20} strokeWidth={2} />
    </div>
  ) : hasMore ? null : undefined;

  // A retry clears `failureText` at once, so the list with its spinner takes the place of the
  // failure look. A refresh that fails ends in that look too, because it has emptied the songs.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>歌曲</h1>
          <p className={styles.subtitle}>按播放量排名</p>
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="搜索"
          onClick={() => void pages.pushNamed('/search')}
        >
          <Icon path={mdiMagnify} size={24} />
        </button>
      </header>
      <div className={styles.list}>
        {songs.length === 0 && failureText !== null ? (
          // Only the first page fails this way; a later one is tried again by scrolling.
          <FailedLook errorText={failureText} onRetry={() => void pager.loadNext()} />
        ) : (
          <PullToRefresh onRefresh={() => pager.refresh()}>
            <VirtualSongList
              songs={songs}
              dividerInset={NUMBERED_TEXT_COLUMN}
              footer={footer}
              footerHeight={loading ? 56 : 0}
              endSpace={16}
              onScroll={onScroll}
              renderRow={(song, i) => (
                <SongRow
                  song={song}
                  position={i + 1}
                  userLevel={userLevel}
                  showActions
                  isFavorite={favorites.favoriteIds.has(song.id)}
                  onFavoriteToggle={() => favorites.toggleFavorite(song.id)}
                  onTap={() => void player.playSong(song)}
                />
              )}
            />
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
