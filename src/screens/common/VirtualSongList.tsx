import { useCallback, useRef, type ReactNode, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Song } from '../../api/records';
import styles from './VirtualSongList.module.css';

export const SONG_ROW_HEIGHT = 64;

interface Props {
  songs: readonly Song[];
  renderRow: (song: Song, index: number) => ReactNode;
  /** thin dividers under the rows, starting this far from the left (the rows' text column) */
  dividerInset?: number;
  /** an extra entry after the last row (a paging spinner) */
  footer?: ReactNode;
  footerHeight?: number;
  /** space after everything, so the last rows clear the mini player */
  endSpace?: number;
  /** told on every scroll with how far the end of the list is */
  onScroll?: (distanceToEnd: number) => void;
  /** Lets a page seed the visible area where layout is not measured (tests). */
  initialHeight?: number;
}

/** A song list that keeps only the rows near the viewport in the DOM, for lists of any length. */
export function VirtualSongList({
  songs,
  renderRow,
  dividerInset,
  footer,
  footerHeight = 56,
  endSpace = 0,
  onScroll,
  initialHeight = 800,
}: Props) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const count = songs.length + (footer !== undefined ? 1 : 0);
  // A new key function makes the virtualiser lay out every row again, and it renders on every
  // scroll: keep the functions while the songs stay the same, so a scroll costs the same at any length.
  const estimateSize = useCallback(
    (i: number) => (i < songs.length ? SONG_ROW_HEIGHT : footerHeight),
    [songs, footerHeight],
  );
  const getItemKey = useCallback(
    (i: number) => (i < songs.length ? `${songs[i].id}-${i}` : 'footer'),
    [songs],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 8,
    initialRect: { width: 0, height: initialHeight },
  });

  const handleScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    onScroll?.(el.scrollHeight - el.clientHeight - el.scrollTop);
  };

  return (
    <div ref={scrollRef} className={styles.scroll} onScroll={handleScroll}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() + endSpace }}>
        {virtualizer.getVirtualItems().map((item) => {
          const isRow = item.index < songs.length;
          return (
            <div
              key={item.key}
              className={`${styles.item} ${isRow && dividerInset !== undefined ? styles.divided : ''}`}
              style={{
                height: item.size,
                transform: `translateY(${item.start}px)`,
                ['--divider-inset' as string]: dividerInset !== undefined ? `${dividerInset}px` : undefined,
              }}
            >
              {isRow ? renderRow(songs[item.index], item.index) : footer}
            </div>
          );
        })}
      </div>
    </div>
  );
}
