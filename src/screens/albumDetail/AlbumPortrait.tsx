/*
 * Puts the whole upright page into one scrolling element, so header, notice, action bar and songs
 * move together. That element is shared state: the collapsing header gets its ref and the song
 * list gets a function returning it. Data and callbacks come ready-made in the AlbumView, and the
 * action bar waits until loading has ended with at least one song.
 */
import { useCallback, useRef } from 'react';
import { mdiCommentTextOutline, mdiPlay, mdiPlus } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { OfflineNotice } from '../common/OfflineNotice';
import { ShareButton } from '../common/ShareButton';
import { DownloadButton } from '../downloads/DownloadButton';
import { DownloadStatusLine } from '../downloads/DownloadStatusLine';
import { downloadKey } from '../../offline/DownloadManager';
import { SkeletonSongRows } from '../common/SkeletonBox';
import type { AlbumView } from './AlbumDetailPage';
import { AlbumFacts } from './AlbumFacts';
import { CollapsingHeader } from '../common/detail/CollapsingHeader';
import { PageSongList } from '../common/detail/PageSongList';
import { theme } from '../../ui/theme';
import actions from '../common/detail/DetailActionBar.module.css';
import styles from './AlbumPortrait.module.css';

/** The album page held upright: a collapsing cover header above the songs. */
export function AlbumPortrait(view: AlbumView) {
  const { album, songs, loading } = view;
  // Must sit on the element that really scrolls, since both the header and the list are given this
  // one.
  const scroll = useRef<HTMLDivElement>(null);
  // The ref is still null during the first render, so the list gets a function that looks it up
  // when called, not the element itself. The empty dependency list keeps that function the same
  // across renders.
  const scrollElement = useCallback(() => scroll.current, []);
  // False while loading, after a failure and for an empty album. It guards the action bar and the
  // download status line alike, so neither appears above skeleton rows.
  const hasSongs = !loading && songs.length > 0;
  return (
    <div ref={scroll} className={styles.scroll}>
      <CollapsingHeader
        scrollRef={scroll}
        height={280}
        coverUrl={album.coverUrl}
        shadeFrom={0.4}
        shadeTo={0.9}
        onBack={view.onBack}
        actions={<ShareButton onClick={view.onShare} />}
      >
        <h1 className={styles.title}>{album.title}</h1>
        <AlbumFacts album={album} look="header" />
      </CollapsingHeader>
      <OfflineNotice shown={view.stale} />
      {hasSongs && (
        <div className={actions.bar}>
          <button type="button" className={actions.comments} onClick={view.onComments}>
            <Icon path={mdiCommentTextOutline} size={18} color={theme.textSecondary} />
            评论
          </button>
          <span className={actions.spacer} />
          <button type="button" className={actions.playAll} onClick={view.onPlayAll}>
            <Icon path={mdiPlay} size={20} color={theme.onSurface} />
            播放全部
          </button>
          <button type="button" className={actions.add} onClick={view.onAdd}>
            <Icon path={mdiPlus} size={18} color={theme.textSecondary} />
            添加
          </button>
          <DownloadButton request={view.download} />
        </div>
      )}
      {hasSongs && <DownloadStatusLine itemKey={downloadKey('album', album.id)} />}
      {loading ? (
        <SkeletonSongRows count={6} secondBarWidth={80} />
      ) : (
        <PageSongList songs={songs} scrollElement={scrollElement} renderRow={view.renderRow} />
      )}
      <div className={styles.tail} />
    </div>
  );
}
