/*
 * Keeps the text field, the page address and the search in step. Typing goes through type, which
 * hands the text to useSongSearch and mirrors the term to the address; the state that comes back
 * decides what the body shows. A query given at opening enters the same search after mounting.
 * Found songs become rows whose favorite marks come from usePageFavorites and whose taps go to the
 * player.
 */
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';
import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { MiniPlayer } from '../player/MiniPlayer';
import { useNavigator } from '../../ui/navigation/navigation';
import { useApi, useAuth, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { useShowLink } from '../../ui/navigation/useShowLink';
import { CenteredSpinner, CenteredText, FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { SongRow } from '../common/SongRow';
import { usePageFavorites } from '../common/usePageFavorites';
import { VirtualSongList } from '../common/VirtualSongList';
import { useSongSearch } from './useSongSearch';
import { theme } from '../../ui/theme';
import styles from './SearchPage.module.css';

/**
 * Route "/search": songs matching the typed term, asked for shortly after typing stops. Opened
 * with a query (from its address), the field starts with it and searches it.
 */
export function SearchPage({ query }: { query?: string }) {
  return (
    <PageScope>
      <SearchBody query={query} />
    </PageScope>
  );
}

function SearchBody({ query }: { query?: string }) {
  const pages = useNavigator();
  const api = useApi();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const favorites = usePageFavorites({ reportFailure: false });
  // Stays the same function while api does, so useSongSearch is not handed a new one at every
  // keystroke.
  const searchSongs = useCallback((term: string) => api.searchSongs(term), [api]);
  const { loadFavorites } = favorites;
  // Depends on loadFavorites alone, not on the whole favorites object; void drops the promise
  // because nothing here waits for it.
  const onFound = useCallback(() => void loadFavorites(), [loadFavorites]);
  const { state, setText, clear, retry } = useSongSearch(searchSongs, onFound);
  const field = useRef<HTMLInputElement>(null);
  const showLink = useShowLink();
  // The address follows the field, so a reload or a shared address searches the same term.
  const type = (text: string) => {
    setText(text);
    // The field keeps the text as typed, the address gets it trimmed: " abc " becomes "abc", and
    // spaces alone become undefined, which leaves the query out.
    showLink({ route: '/search', query: text.trim() || undefined });
  };
  // Only the query the page was opened with.
  const searchOpeningQuery = useEffectEvent(() => {
    // Calls setText rather than type, since the address already holds this query. An absent or
    // empty one starts no search.
    if (query) setText(query);
  });
  useEffect(() => searchOpeningQuery(), []);

  let body;
  // The order matters: a running search hides an earlier failure or result, a failure comes before
  // the empty texts, and "no results" needs a search to have started, so an untouched field shows
  // the hint instead.
  if (state.searching) body = <CenteredSpinner />;
  else if (state.failureText !== null)
    body = <FailedLook errorText={state.failureText} onRetry={() => void retry()} />;
  else if (!state.hasSearched) body = <CenteredText>输入关键词搜索歌曲或专辑</CenteredText>;
  else if (state.results.length === 0) body = <CenteredText>没有找到相关结果</CenteredText>;
  else
    body = (
      <VirtualSongList
        songs={state.results}
        renderRow={(song) => (
          <SongRow
            song={song}
            userLevel={userLevel}
            showActions
            isFavorite={favorites.favoriteIds.has(song.id)}
            onFavoriteToggle={() => favorites.toggleFavorite(song.id)}
            onTap={() => void player.playSong(song)}
          />
        )}
        endSpace={16}
      />
    );

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => pages.pop()}>
          <Icon path={mdiArrowLeft} size={24} />
        </button>
        <input
          ref={field}
          className={styles.field}
          type="search"
          enterKeyHint="search"
          autoFocus
          autoComplete="off"
          placeholder="搜索歌曲、专辑"
          aria-label="搜索歌曲、专辑"
          value={state.text}
          onChange={(e) => type(e.target.value)}
        />
        {state.text && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="清除"
            onClick={() => {
              clear();
              // Emptying the field from code fires no onChange, so type does not run and the query
              // has to be taken out of the address here.
              showLink({ route: '/search' });
              // Keep the keyboard up for the next term.
              field.current?.focus();
            }}
          >
            <Icon path={mdiClose} size={22} color={theme.textSecondary} />
          </button>
        )}
      </header>
      <main className={styles.body}>{body}</main>
      <MiniPlayer />
    </div>
  );
}
