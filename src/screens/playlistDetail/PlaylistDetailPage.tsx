import { useCallback, useRef } from 'react';
import { mdiCommentTextOutline, mdiDeleteOutline, mdiPencilOutline, mdiPlay, mdiPlus } from '@mdi/js';
import type { Playlist, Song } from '../../api/records';
import { MiniPlayer } from '../../app/MiniPlayer';
import { useRoute } from '../../app/navigation';
import { useAuth, usePlayerProvider } from '../../app/providers';
import { Icon } from '../../app/ui/Icon';
import { CollapsingHeader } from '../albumDetail/CollapsingHeader';
import { showCommentsSheet } from '../comments/showCommentsSheet';
import { playAll } from '../albumDetail/playAll';
import { startBatchAdd } from '../albumDetail/startBatchAdd';
import { PageSongList } from '../albumDetail/PageSongList';
import { CenteredSpinner } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { useRequireSignIn } from '../common/requireSignIn';
import { ShareButton } from '../common/ShareButton';
import { playlistShareItem } from '../common/shareItems';
import { shareLink } from '../common/shareLink';
import { SongRow } from '../common/SongRow';
import { usePageFavorites } from '../common/usePageFavorites';
import { deletePlaylist } from '../playlists/deletePlaylist';
import { editPlaylist } from '../playlists/editPlaylist';
import { usePageHandle } from '../playlists/usePageHandle';
import { isPlaylistOwner } from './isPlaylistOwner';
import { usePlaylistDetail } from './usePlaylistDetail';
import { theme } from '../../app/theme';
import styles from './PlaylistDetailPage.module.css';

/** One playlist; closes with true after it was deleted here. */
export function PlaylistDetailPage({ playlist }: { playlist: Playlist }) {
  return (
    <PageScope>
      <PlaylistDetailBody opening={playlist} />
    </PageScope>
  );
}

function PlaylistDetailBody({ opening }: { opening: Playlist }) {
  const route = useRoute();
  const page = usePageHandle();
  const signIn = useRequireSignIn();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const userId = useAuth((a) => a.userId);
  const isLoggedIn = useAuth((a) => a.isLoggedIn);
  const { favoriteIds, loadFavorites, toggleFavorite } = usePageFavorites({ reportFailure: false });
  const detail = usePlaylistDetail(opening.id, () => void loadFavorites());
  const { songs, loading, reload } = detail;
  const shown = detail.playlist ?? opening;
  const isOwner = isPlaylistOwner({ isLoggedIn, userId }, opening, detail.playlist);
  const scroll = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scroll.current, []);

  const renderRow = useCallback(
    (song: Song, index: number) => (
      <SongRow
        song={song}
        userLevel={userLevel}
        showActions
        isFavorite={favoriteIds.has(song.id)}
        onFavoriteToggle={() => toggleFavorite(song.id)}
        // The playlist becomes the queue, starting at the tapped song.
        onTap={() => void player.playSong(song, songs, index)}
        removable={isOwner}
        playlistId={isOwner ? opening.id : undefined}
        onRemoved={reload}
      />
    ),
    [userLevel, favoriteIds, toggleFavorite, player, songs, isOwner, opening.id, reload],
  );

  const edit = async () => {
    if (!(await editPlaylist(page, opening.id, shown))) return;
    page.messenger.showSuccessMessage('歌单已更新');
    reload();
  };
  const remove = async () => {
    if (await deletePlaylist(page, opening.id, opening.title)) route.close(true);
  };

  const ownerActions = isOwner && (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="编辑歌单"
        title="编辑歌单"
        onClick={() => void edit()}
      >
        <Icon path={mdiPencilOutline} size={22} color={theme.onSurface} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="删除歌单"
        title="删除歌单"
        onClick={() => void remove()}
      >
        <Icon path={mdiDeleteOutline} size={22} color={theme.onSurface} />
      </button>
    </>
  );

  return (
    <div className={styles.page}>
      <div ref={scroll} className={styles.scroll}>
        <CollapsingHeader
          scrollRef={scroll}
          height={260}
          coverUrl={shown.coverUrl}
          shadeFrom={0.3}
          shadeTo={0.92}
          onBack={() => route.close()}
          actions={
            <>
              <ShareButton onClick={() => void shareLink(page, playlistShareItem(shown))} />
              {ownerActions}
            </>
          }
        >
          <h1 className={styles.title}>{shown.title}</h1>
          <div className={styles.facts}>
            <span className={styles.creator}>{shown.creatorName}</span>
            <span>{shown.songCount} 首</span>
          </div>
          {shown.description !== '' && <p className={styles.description}>{shown.description}</p>}
        </CollapsingHeader>
        {!loading && songs.length > 0 && (
          <div className={styles.toolbar}>
            <button
              type="button"
              className={styles.comments}
              onClick={() => void showCommentsSheet(page.navigator, { playlistId: opening.id })}
            >
              <Icon path={mdiCommentTextOutline} size={18} color={theme.textSecondary} />
              评论
            </button>
            <span className={styles.spacer} />
            <button
              type="button"
              className={styles.playAll}
              onClick={() => playAll(player, songs, userLevel)}
            >
              <Icon path={mdiPlay} size={20} color={theme.onSurface} />
              播放全部
            </button>
            <button
              type="button"
              className={styles.add}
              onClick={() => void startBatchAdd(page, signIn, songs)}
            >
              <Icon path={mdiPlus} size={18} color={theme.textSecondary} />
              添加
            </button>
          </div>
        )}
        {loading ? (
          <div className={styles.spinnerArea}>
            <CenteredSpinner />
          </div>
        ) : (
          <PageSongList songs={songs} scrollElement={scrollElement} renderRow={renderRow} />
        )}
        <div className={styles.tail} />
      </div>
      <MiniPlayer />
    </div>
  );
}
