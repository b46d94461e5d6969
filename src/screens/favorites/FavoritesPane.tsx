/*
 * Loads the signed-in user's favourites and draws them with play-all, download and a heart on each
 * row. The request's state goes through listLook, which picks the spinner, the failed look or the
 * list; an empty list gets its own view. Removing a favourite goes to the server first, and the
 * row disappears when the refreshed list arrives, so nothing has to be rolled back when the server
 * refuses.
 */
import { mdiHeartOutline, mdiPlay } from '@mdi/js';
import type { Song } from '../../api/records';
import { useApi, useAuth, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { OfflineNotice } from '../common/OfflineNotice';
import { useSeenRequest } from '../common/useSeenRequest';
import { listLook } from '../common/listLook';
import { CenteredSpinner, FailedLook } from '../common/looks';
import { SongRow } from '../common/SongRow';
import { useCanPlayHere } from '../common/useCanPlayHere';
import { DownloadButton } from '../downloads/DownloadButton';
import { DownloadStatusLine } from '../downloads/DownloadStatusLine';
import { downloadKey } from '../../offline/DownloadManager';
import { playAll } from '../common/playAll';
import { theme } from '../../ui/theme';
import styles from './FavoritesPane.module.css';

/** The user's favourite songs; a heart tap removes one on the server and reloads the list. */
export function FavoritesPane() {
  const api = useApi();
  const canPlayHere = useCanPlayHere();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  // Part of both the request key and the download key, so another account asks for and downloads a
  // list of its own.
  const userId = useAuth((a) => a.userId);
  // The reload after an unfavourite is quiet; a failed one keeps the rows.
  const { state, reload, refresh, stale } = useSeenRequest(`user/${userId}/favorites`, () =>
    api.fetchFavorites(),
  );

  // Waits for the server before refreshing; a refresh sent earlier could still bring back the
  // removed song.
  const unfavourite = async (song: Song) => {
    try {
      await api.removeFavorite(song.id);
    } catch {
      return; // the row stays; nothing to tell
    }
    void refresh();
  };

  const look = listLook(state);
  if (look.kind === 'loading') return <CenteredSpinner />;
  if (look.kind === 'failed') return <FailedLook errorText={look.errorText} onRetry={() => void reload()} />;
  const favorites = look.items;
  // Reached after the loading and failed looks are ruled out, so an empty list here is a real
  // answer.
  if (favorites.length === 0) {
    return (
      <div className={styles.center}>
        <Icon path={mdiHeartOutline} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>还没有收藏任何歌曲</p>
      </div>
    );
  }
  // The count, the download request and the rows share one list, locked songs included. Play-all
  // gets the level and canPlayHere to find its starting song: for levels 3, 1, 2, 1 and a user at
  // level 1 it starts at the second. A tapped row passes its song without a queue.
  return (
    <div className={styles.pane}>
      <OfflineNotice shown={stale} />
      <button
        type="button"
        className={styles.playAll}
        onClick={() => playAll(player, favorites, userLevel, canPlayHere)}
      >
        <Icon path={mdiPlay} size={22} color={theme.onSurface} />
        {`播放全部（${favorites.length} 首）`}
      </button>
      <div className={styles.download}>
        <DownloadButton request={{ kind: 'favorites', id: userId, title: '收藏歌曲', songs: favorites }} />
      </div>
      <DownloadStatusLine itemKey={downloadKey('favorites', userId)} />
      <ul className={styles.list}>
        {favorites.map((song) => (
          <li key={song.id} className={styles.item}>
            <SongRow
              song={song}
              userLevel={userLevel}
              onTap={() => void player.playSong(song)}
              isFavorite
              onFavoriteToggle={() => void unfavourite(song)}
              showActions
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
