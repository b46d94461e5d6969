/*
 * Draws the album from the AlbumView that AlbumDetailBody builds, and keeps no state of its own.
 * Taps go back out through the view's callbacks, while the download button takes a ready request
 * instead. The loading flag and the number of songs decide what is on screen: skeleton rows first,
 * then the list, with the actions on songs joining only when there is a song to act on. Title,
 * cover, facts and sharing need just the album the page was opened with, so they show before the
 * request answers and stay if it fails.
 */
import { mdiAlbum, mdiArrowLeft, mdiCommentTextOutline, mdiPlay, mdiPlus } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { CoverImage } from '../common/CoverImage';
import { OfflineNotice } from '../common/OfflineNotice';
import { ShareButton } from '../common/ShareButton';
import { DownloadButton } from '../downloads/DownloadButton';
import { DownloadStatusLine } from '../downloads/DownloadStatusLine';
import { downloadKey } from '../../offline/DownloadManager';
import { SkeletonSongRows } from '../common/SkeletonBox';
import { VirtualSongList } from '../common/VirtualSongList';
import type { AlbumView } from './AlbumDetailPage';
import { AlbumFacts } from './AlbumFacts';
import { theme } from '../../ui/theme';
import styles from './AlbumLandscape.module.css';

/** The album page turned sideways: a top bar, the album's panel at the left, the songs at the right. */
export function AlbumLandscape(view: AlbumView) {
  const { album, songs, loading } = view;
  // A failed request and an album without songs look alike here: loading is false and the list is
  // empty, so hasSongs is false. With 12 songs loaded it is true.
  const hasSongs = !loading && songs.length > 0;
  // Callbacks are handed on as bare functions, so an implementation of AlbumView must not rely on
  // `this`. The status line's key is made of the same kind and id as view.download; the two have
  // to stay in step to mean the same download.
  return (
    <>
      <div className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={view.onBack}>
          <Icon path={mdiArrowLeft} size={24} color={theme.onSurface} />
        </button>
        <h1 className={styles.title}>{album.title}</h1>
        <ShareButton onClick={view.onShare} />
        {hasSongs && (
          <>
            <button type="button" className={styles.playAll} onClick={view.onPlayAll}>
              <Icon path={mdiPlay} size={18} color={theme.primary} />
              播放全部
            </button>
            <button type="button" className={styles.add} onClick={view.onAdd}>
              <Icon path={mdiPlus} size={18} color={theme.textSecondary} />
              添加
            </button>
            <DownloadButton request={view.download} look="text" />
          </>
        )}
      </div>
      <div className={styles.row}>
        <aside className={styles.panel}>
          <CoverImage src={album.coverUrl} placeholderIcon={mdiAlbum} iconSize={60} radius={12} />
          <h2 className={styles.panelTitle}>{album.title}</h2>
          <AlbumFacts album={album} look="panel" />
          {album.description !== '' && <p className={styles.description}>{album.description}</p>}
          {hasSongs && <DownloadStatusLine itemKey={downloadKey('album', album.id)} />}
          {hasSongs && (
            <button type="button" className={styles.viewComments} onClick={view.onComments}>
              <Icon path={mdiCommentTextOutline} size={18} color={theme.textSecondary} />
              查看评论
            </button>
          )}
        </aside>
        <div className={styles.divider} />
        <div className={styles.songs}>
          <OfflineNotice shown={view.stale} />
          {loading ? (
            <SkeletonSongRows count={6} secondBarWidth={80} />
          ) : (
            <VirtualSongList songs={songs} renderRow={view.renderRow} dividerInset={76} />
          )}
        </div>
      </div>
    </>
  );
}
