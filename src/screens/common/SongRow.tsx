import { memo, useMemo } from 'react';
import { mdiArrowDownCircle, mdiDotsVertical, mdiHeart, mdiHeartOutline, mdiMusicNote } from '@mdi/js';
import type { Song } from '../../api/records';
import { useLatest } from '../../lib/useLatest';
import { CoverImage } from './CoverImage';
import { iconStyle } from './iconImage';
import { playability } from '../../api/songRules';
import { SongTitleBlock } from './SongTitleBlock';
import { useOfflineMark } from './useOfflineMark';
import { useSongRowActions } from './useSongRowActions';
import styles from './SongRow.module.css';

// The row's icons are masks of its buttons' colour, not elements of their own: a list mounts a
// handful of rows on every frame of a fast scroll.
const heartIcon = iconStyle(mdiHeart);
const heartOutlineIcon = iconStyle(mdiHeartOutline);
const moreIcon = iconStyle(mdiDotsVertical);
const downloadedIcon = iconStyle(mdiArrowDownCircle);

export interface SongRowProps {
  song: Song;
  userLevel: number;
  /** 1-based number at the left; absent: no number column */
  position?: number;
  /** what a tap on a playable row does */
  onTap: () => void;
  isFavorite?: boolean;
  onFavoriteToggle?: () => void;
  /** shows the heart and the "more" button */
  showActions?: boolean;
  /** the list is a playlist of the signed-in user */
  removable?: boolean;
  playlistId?: number;
  onRemoved?: () => void;
}

/**
 * One song of any song list. Holds no state: every input comes from the listing page. Lists
 * pass fresh handlers on every render (a scroll renders the list); the row hands its body
 * stable ones that call the latest, so a scroll re-renders only the rows that change.
 */
export function SongRow(props: SongRowProps) {
  const latest = useLatest(props);
  const stable = useMemo(
    () => ({
      onTap: () => latest.current.onTap(),
      onFavoriteToggle: () => latest.current.onFavoriteToggle?.(),
      onRemoved: () => latest.current.onRemoved?.(),
    }),
    [latest],
  );
  return (
    <SongRowBody
      {...props}
      onTap={stable.onTap}
      onFavoriteToggle={props.onFavoriteToggle && stable.onFavoriteToggle}
      onRemoved={props.onRemoved && stable.onRemoved}
    />
  );
}

const SongRowBody = memo(function SongRowBody({
  song,
  userLevel,
  position,
  onTap,
  isFavorite = false,
  onFavoriteToggle,
  showActions = false,
  removable = false,
  playlistId,
  onRemoved,
}: SongRowProps) {
  const playable = playability(song, userLevel) !== 'locked';
  const actions = useSongRowActions();
  const mark = useOfflineMark(song);
  const offlineOnly = playable && mark === 'unavailable';

  const tap = () => {
    if (!playable) actions.explainLocked();
    else if (offlineOnly) actions.explainOffline();
    else onTap();
  };

  // The row's button lies under its content, beside (not around) the two action buttons, so
  // each stays a button of its own for assistive technology; its clicks reach the row's handler.
  return (
    <div
      className={`${styles.row} ${position !== undefined ? styles.withPosition : ''}`}
      data-song-id={song.id}
      onClick={tap}
    >
      <button type="button" className={styles.tap} aria-label={song.title} />
      {position !== undefined && (
        <span className={`${styles.position} ${position <= 3 ? styles.top3 : ''}`}>{position}</span>
      )}
      <CoverImage src={song.coverUrl} placeholderIcon={mdiMusicNote} iconSize={22} radius={6} size={48} />
      {/* Offline, a song out of reach looks like one the level locks: grey texts and a badge. */}
      <SongTitleBlock song={song} playable={playable && !offlineOnly} />
      <div className={styles.trailing}>
        {mark === 'downloaded' && (
          <span className={styles.downloaded} style={downloadedIcon} role="img" aria-label="已下载" />
        )}
        {!playable ? (
          <span className={styles.lockedBadge}>无法播放</span>
        ) : offlineOnly ? (
          <span className={styles.lockedBadge}>离线不可播放</span>
        ) : song.hasFlac ? (
          <span className={styles.flacBadge}>FLAC</span>
        ) : null}
        <span className={styles.duration}>{song.durationText()}</span>
        {showActions && (
          <>
            <button
              type="button"
              className={isFavorite ? `${styles.heart} ${styles.favorite}` : styles.heart}
              style={isFavorite ? heartIcon : heartOutlineIcon}
              aria-label={isFavorite ? '取消收藏' : '收藏'}
              aria-pressed={isFavorite}
              onClick={(e) => {
                e.stopPropagation();
                onFavoriteToggle?.();
              }}
            />
            <button
              type="button"
              className={styles.more}
              style={moreIcon}
              aria-label="更多"
              onClick={(e) => {
                e.stopPropagation();
                void actions.openActionSheet(song, { removable, playlistId, onRemoved });
              }}
            />
          </>
        )}
      </div>
    </div>
  );
});
