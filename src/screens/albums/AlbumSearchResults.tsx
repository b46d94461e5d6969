/*
 * Turns the search state into exactly one look: spinner, failure with retry, nothing found, or the
 * results. The checks run in that order and the first that applies wins. Each found song is a row
 * that reads the user's level and its own favourite mark, and passes taps to the player.
 */
import type { Song } from '../../api/records';
import { useNavigator } from '../../ui/navigation/navigation';
import { useAuth, usePlayer, usePlayerProvider } from '../../ui/providers';
import { openAlbumDetail } from '../albumDetail/openAlbumDetail';
import { AlbumCard } from '../common/AlbumCard';
import { CenteredSpinner, CenteredText, FailedLook } from '../common/looks';
import { usePlayerHeart } from '../common/usePlayerHeart';
import { SongRow } from '../common/SongRow';
import type { AlbumSearchState } from './useAlbumSearch';
import styles from './AlbumListPage.module.css';

/** What the search box found: matching loaded albums in a strip, then the server's songs. */
export function AlbumSearchResults({ state, onRetry }: { state: AlbumSearchState; onRetry: () => void }) {
  const pages = useNavigator();
  if (state.searching) return <CenteredSpinner />;
  // A failure hides matching albums too, even though they need no request.
  if (state.failureText !== null) return <FailedLook errorText={state.failureText} onRetry={onRetry} />;
  // Reached only after the search has ended well, so "nothing found" cannot flash up while an
  // answer is pending. One non-empty list is enough to go on.
  if (state.songResults.length === 0 && state.albumResults.length === 0) {
    return <CenteredText>没有找到相关结果</CenteredText>;
  }
  return (
    <div className={styles.results}>
      {state.albumResults.length > 0 && (
        <>
          <div className={styles.resultLabel}>专辑</div>
          <div className={styles.albumStrip} data-testid="album-results">
            {state.albumResults.map((album) => (
              <div key={album.id} className={styles.stripCell}>
                <AlbumCard album={album} showCategory onTap={() => openAlbumDetail(pages, album)} />
              </div>
            ))}
          </div>
          <div className={styles.divider} />
        </>
      )}
      {state.songResults.length > 0 && (
        <>
          <div className={styles.resultLabel}>歌曲</div>
          {state.songResults.map((song) => (
            <FoundSongRow key={song.id} song={song} />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * A component of its own because hooks may not be called inside the map over a changing number of
 * songs.
 */
function FoundSongRow({ song }: { song: Song }) {
  const player = usePlayerProvider();
  const heart = usePlayerHeart();
  const userLevel = useAuth((a) => a.userLevel);
  // Narrows the player to one boolean for this song, so the row's heart depends on its own id
  // only.
  const favorite = usePlayer((p) => p.favoriteIds.has(song.id));
  return (
    <SongRow
      song={song}
      userLevel={userLevel}
      showActions
      isFavorite={favorite}
      onFavoriteToggle={() => heart(song.id)}
      onTap={() => void player.playSong(song)}
    />
  );
}
