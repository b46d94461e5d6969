import { memo, useCallback, useRef, type ReactNode } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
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
  /** told how far the end of the list is whenever the rows shown change or a scroll starts or stops */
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
  const listener = useRef(onScroll);
  listener.current = onScroll;
  // The distance comes from what the virtualiser already knows: reading the element's sizes in a
  // scroll handler would make the browser lay out the rows it has just been given.
  const onChange = useCallback(
    (v: Virtualizer<HTMLDivElement, Element>) => {
      const offset = v.scrollOffset;
      if (offset !== null && v.scrollRect)
        listener.current?.(v.getTotalSize() + endSpace - v.scrollRect.height - offset);
    },
    [endSpace],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 8,
    initialRect: { width: 0, height: initialHeight },
    onChange,
  });

  return (
    // The frame takes the place a page gives the list (often as a flex item); the scroller inside
    // it is then a layout boundary, so rows entering lay out only the list, never the page.
    <div className={styles.frame}>
      <div ref={scrollRef} className={styles.scroll}>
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
                {isRow ? <Row song={songs[item.index]} index={item.index} render={renderRow} /> : footer}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/** A row renders when its song, place or the list's row builder change, never for a scroll. */
const Row = memo(function Row({
  song,
  index,
  render,
}: {
  song: Song;
  index: number;
  render: Props['renderRow'];
}) {
  return render(song, index);
});
