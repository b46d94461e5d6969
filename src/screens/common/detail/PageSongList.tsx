import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Song } from '../../../api/records';
import styles from './PageSongList.module.css';

const ROW_HEIGHT = 64;

export interface PageSongListProps {
  songs: readonly Song[];
  /** the element that scrolls the list (it may hold a header above the list) */
  scrollElement: () => HTMLElement | null;
  renderRow(song: Song, index: number): ReactNode;
}

/**
 * Song rows with their dividers, only those near the viewport in the DOM, so a playlist of
 * thousands of songs stays light.
 */
export function PageSongList({ songs, scrollElement, renderRow }: PageSongListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  // The list starts below whatever the scroll element shows first (a header, a toolbar).
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = scrollElement();
    if (!el || !scroller) return;
    setOffset(
      Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop),
    );
  }, [scrollElement, songs]);

  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    scrollMargin: offset,
  });

  return (
    <div ref={list} className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          className={styles.item}
          style={{ height: ROW_HEIGHT, transform: `translateY(${item.start - offset}px)` }}
        >
          {renderRow(songs[item.index], item.index)}
        </div>
      ))}
    </div>
  );
}
