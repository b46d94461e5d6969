/*
 * Shows one playlist with its header, toolbar and songs, starting from the summary it was opened
 * with and switching to the detail answer once that arrives. The header, the dialogs and the
 * download title read the merged playlist, while requests use the id of the opening one. Edits and
 * removals are not patched into the page: they arrive as playlist edits, which refresh the
 * request. A delete is left out of that refresh and closes the route with true instead.
 */
import { useCallback, useRef } from 'react';
import { mdiCommentTextOutline, mdiDeleteOutline, mdiPencilOutline, mdiPlay, mdiPlus } from '@mdi/js';
import type { Playlist, Song } from '../../api/records';
import { MiniPlayer } from '../player/MiniPlayer';
import { useRoute } from '../../ui/navigation/navigation';
import { useApi, useAuth, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { lastAnswer } from '../../lib/useRequest';
import { isShortLandscape, useViewportSize } from '../../lib/useViewportSize';
import { CollapsingHeader } from '../common/detail/CollapsingHeader';
import { showCommentsSheet } from '../comments/showCommentsSheet';
import { playAll } from '../common/playAll';
import { startBatchAdd } from '../common/detail/batchAdd';
import { PageSongList } from '../common/detail/PageSongList';
import { CenteredSpinner } from '../common/looks';
import { OfflineNotice } from '../common/OfflineNotice';
import { PageScope } from '../common/PageScope';
import { useCanPlayHere } from '../common/useCanPlayHere';
import { useSeenRequest } from '../common/useSeenRequest';
import { useRequireSignIn } from '../common/requireSignIn';
import { ShareButton } from '../common/ShareButton';
import { playlistShareItem } from '../common/shareItems';
import { shareLink } from '../common/shareLink';
import { SongRow } from '../common/SongRow';
import { useFollowPlaylistEdits } from '../common/useFollowPlaylistEdits';
import { usePageFavorites } from '../common/usePageFavorites';
import { DownloadButton } from '../downloads/DownloadButton';
import { DownloadStatusLine } from '../downloads/DownloadStatusLine';
import { downloadKey } from '../../offline/DownloadManager';
import { deletePlaylist, editPlaylist } from '../playlists/playlistEditing';
import { usePageHandle } from '../common/pageHandle';
import { isPlaylistOwner } from './isPlaylistOwner';
import { theme } from '../../ui/theme';
import actions from '../common/detail/DetailActionBar.module.css';
import styles from './PlaylistDetailPage.module.css';

/**
 * One shared array, because songs is a dependency of renderRow: a fresh empty array on each render
 * would give the list a new callback each time.
 */
const NO_SONGS: readonly Song[] = [];
const HEADER_HEIGHT = 260;
const SHORT_HEADER_HEIGHT = 150;

export interface PlaylistDetailPageProps {
  /**
   * May be a mere summary from a list; its id must be right, as the detail request, the edits and
   * the delete all use it.
   */
  playlist: Playlist;
}

/** One playlist; closes with true after it was deleted here. */
export function PlaylistDetailPage({ playlist }: PlaylistDetailPageProps) {
  // The body is a component of its own so that its hooks run below PageScope and can see what it
  // provides.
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
  const api = useApi();
  const canPlayHere = useCanPlayHere();
  // The key holds the playlist id, so each playlist has its own entry. Favorites are fetched after
  // a load, not before, and their promise is not awaited, so the rows don't wait for the hearts.
  const request = useSeenRequest(`playlists/${opening.id}`, () => api.fetchPlaylistDetail(opening.id), {
    onLoaded: () => void loadFavorites(),
  });
  // A reload keeps the rows until its answer; a failed one keeps what was shown.
  const detail = lastAnswer(request.state);
  const loading = request.state.status === 'loading';
  // Before the first answer, and after a first load that failed, there are no songs; the toolbar
  // then stays away and the header stands alone.
  const songs = detail?.songs ?? NO_SONGS;
  const loaded = detail?.playlist ?? null;
  // The loaded playlist wins as soon as there is one, so a new title or count replaces the opening
  // one. If the first load fails, the opening playlist stays.
  const shown = loaded ?? opening;
  // Both playlists are passed because the summary may lack the owner: with 0 in the opening and 7
  // in the loaded one, user 7 becomes the owner after the load. A non-zero id in the opening
  // decides at once.
  const isOwner = isPlaylistOwner({ isLoggedIn, userId }, opening, loaded);
  // An edit here or elsewhere (a removal in a row, songs added from another page) shows at once.
  useFollowPlaylistEdits(
    (edit) => edit.playlistId === opening.id && edit.kind !== 'deleted',
    request.refresh,
  );
  // On a phone turned the full header would leave no room for a song above the mini player.
  const headerHeight = isShortLandscape(useViewportSize()) ? SHORT_HEADER_HEIGHT : HEADER_HEIGHT;
  const scroll = useRef<HTMLDivElement>(null);
  // The list gets a function and not the element, since the ref is still null while the first
  // render runs. The empty dependency list keeps the function's identity stable.
  const scrollElement = useCallback(() => scroll.current, []);

  // Memoized so that the list gets a new row renderer only when something a row shows or does has
  // changed. A value newly used in a row must be added to the dependencies, or rows would keep
  // acting on the old one, such as a tap that queues the songs from before a reload.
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
      />
    ),
    [userLevel, favoriteIds, toggleFavorite, player, songs, isOwner, opening.id],
  );

  // Passes the shown playlist, so the form starts from the current values, including those of an
  // earlier edit. Only the message is given here; the reload comes through the followed edit.
  const edit = async () => {
    if (await editPlaylist(page, opening.id, shown)) page.messenger.showSuccessMessage('歌单已更新');
  };
  // The route closes only when deletePlaylist reports success; a cancelled or failed delete leaves
  // the page open. The title is the shown one, so the dialog names the playlist correctly after a
  // rename.
  const remove = async () => {
    if (await deletePlaylist(page, opening.id, shown.title)) route.close(true);
  };

  // For anyone else this is false, which React renders as nothing.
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

  // The header and the song list share one scroll container, which is why both are given the same
  // ref. The mini player sits outside it and stays in place while the songs scroll.
  return (
    <div className={styles.page}>
      <div ref={scroll} className={styles.scroll}>
        <CollapsingHeader
          scrollRef={scroll}
          height={headerHeight}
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
        <OfflineNotice shown={request.stale} />
        {!loading && songs.length > 0 && (
          <div className={actions.bar}>
            <button
              type="button"
              className={actions.comments}
              onClick={() => void showCommentsSheet(page.navigator, { playlistId: opening.id })}
            >
              <Icon path={mdiCommentTextOutline} size={18} color={theme.textSecondary} />
              评论
            </button>
            <span className={actions.spacer} />
            <button
              type="button"
              className={actions.playAll}
              onClick={() => playAll(player, songs, userLevel, canPlayHere)}
            >
              <Icon path={mdiPlay} size={20} color={theme.onSurface} />
              播放全部
            </button>
            <button
              type="button"
              className={actions.add}
              onClick={() => void startBatchAdd(page, signIn, songs)}
            >
              <Icon path={mdiPlus} size={18} color={theme.textSecondary} />
              添加
            </button>
            <DownloadButton request={{ kind: 'playlist', id: opening.id, title: shown.title, songs }} />
          </div>
        )}
        {!loading && songs.length > 0 && <DownloadStatusLine itemKey={downloadKey('playlist', opening.id)} />}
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
