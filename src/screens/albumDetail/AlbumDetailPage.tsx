import { useCallback } from 'react';
import type { Album, Song } from '../../api/records';
import { MiniPlayer } from '../player/MiniPlayer';
import { useLandscape } from '../../lib/useLandscape';
import { useRoute } from '../../ui/navigation/navigation';
import { useApi, useAuth, usePlayerProvider } from '../../ui/providers';
import type { DownloadRequest } from '../../offline/DownloadManager';
import { PageScope } from '../common/PageScope';
import { useCanPlayHere } from '../common/useCanPlayHere';
import { useSeenRequest } from '../common/useSeenRequest';
import { useRequireSignIn } from '../common/requireSignIn';
import { albumShareItem } from '../common/shareItems';
import { shareLink } from '../common/shareLink';
import { SongRow } from '../common/SongRow';
import { usePageFavorites } from '../common/usePageFavorites';
import { usePageHandle } from '../common/pageHandle';
import { AlbumLandscape } from './AlbumLandscape';
import { AlbumPortrait } from './AlbumPortrait';
import { HighlightedRow } from './HighlightedRow';
import { showCommentsSheet } from '../comments/showCommentsSheet';
import { playAll } from '../common/playAll';
import { startBatchAdd } from '../common/detail/batchAdd';

import styles from './AlbumDetailPage.module.css';

/** What both layouts of the album page show and do. */
export interface AlbumView {
  album: Album;
  songs: readonly Song[];
  loading: boolean;
  /** the songs are those of an earlier visit: the servers cannot be reached */
  stale: boolean;
  renderRow(song: Song, index: number): React.ReactNode;
  onBack(): void;
  onComments(): void;
  onPlayAll(): void;
  onAdd(): void;
  onShare(): void;
  /** what "下载" keeps */
  download: DownloadRequest;
}

interface AlbumDetailProps {
  album: Album;
  /** A song to mark among the album's (opened from the song's address). */
  highlightSongId?: number;
}

const NO_SONGS: readonly Song[] = [];

/** One album: its header, its songs, play all, comments and the batch add. */
export function AlbumDetailPage(props: AlbumDetailProps) {
  return (
    <PageScope>
      <AlbumDetailBody {...props} />
    </PageScope>
  );
}

function AlbumDetailBody({ album, highlightSongId }: AlbumDetailProps) {
  const wide = useLandscape();
  const route = useRoute();
  const page = usePageHandle();
  const signIn = useRequireSignIn();
  // Read for actions only: the page does not follow playback.
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const { favoriteIds, loadFavorites, toggleFavorite } = usePageFavorites({ reportFailure: true });
  const api = useApi();
  const canPlayHere = useCanPlayHere();
  // Asked once: a failure leaves the header alone, without rows, actions or a message.
  const { state, stale } = useSeenRequest(`albums/${album.id}`, () => api.fetchAlbumDetail(album.id), {
    onLoaded: () => void loadFavorites(),
  });
  const songs = state.status === 'loaded' ? state.data.songs : NO_SONGS;
  const loading = state.status === 'loading';

  const renderRow = useCallback(
    (song: Song, index: number) => (
      <SongRow
        song={song}
        position={index + 1}
        userLevel={userLevel}
        showActions
        isFavorite={favoriteIds.has(song.id)}
        onFavoriteToggle={() => toggleFavorite(song.id)}
        // The album does not replace the queue: the song joins the current one.
        onTap={() => void player.playSong(song)}
      />
    ),
    [userLevel, favoriteIds, toggleFavorite, player],
  );
  const renderMarkedRow = useCallback(
    (song: Song, index: number) =>
      song.id === highlightSongId ? (
        <HighlightedRow>{renderRow(song, index)}</HighlightedRow>
      ) : (
        renderRow(song, index)
      ),
    [renderRow, highlightSongId],
  );

  const view: AlbumView = {
    album,
    songs,
    loading,
    stale,
    renderRow: renderMarkedRow,
    onBack: () => route.close(),
    onComments: () => void showCommentsSheet(page.navigator, { albumId: album.id }),
    onPlayAll: () => playAll(player, songs, userLevel, canPlayHere),
    onAdd: () => void startBatchAdd(page, signIn, songs),
    onShare: () => void shareLink(page, albumShareItem(album)),
    download: { kind: 'album', id: album.id, title: album.title, songs },
  };
  return (
    <div className={styles.page}>
      <div className={styles.body}>{wide ? <AlbumLandscape {...view} /> : <AlbumPortrait {...view} />}</div>
      <MiniPlayer />
    </div>
  );
}
