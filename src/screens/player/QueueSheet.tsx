import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  mdiArrowDownCircle,
  mdiClose,
  mdiDragHorizontalVariant,
  mdiEqualizer,
  mdiPlaylistMusic,
} from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { useRoute, type Navigator } from '../../ui/navigation/navigation';
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import type { PlayerView } from '../../playback/PlayerView';
import { globalAudioHandler } from '../../playback/globalAudioHandler';
import { songSubtitle } from '../../api/songRules';
import { iconStyle } from '../common/iconImage';
import { useOfflineMarks } from '../common/useOfflineMark';
import { useViewportSize } from '../../lib/useViewportSize';
import { rowShift } from './QueueSheetDrag';
import { useQueueSheetDrag } from './useQueueSheetDrag';
import { theme } from '../../ui/theme';
import styles from './QueueSheet.module.css';

export const QUEUE_ROW_HEIGHT = 56;
const downloadedIcon = iconStyle(mdiArrowDownCircle);

/** 'shell': the draggable sheet of the mini player; 'nowPlaying': the compact one of the full player. */
export type QueueSheetVariant = 'shell' | 'nowPlaying';

/** Scroll offset that brings the current row to the top, or the end of the list when it is near the end. */
export function queueScrollOffset(index: number, count: number, viewportHeight: number): number {
  if (index < 0) return 0;
  const maxOffset = Math.max(0, count * QUEUE_ROW_HEIGHT - viewportHeight);
  return Math.min(index * QUEUE_ROW_HEIGHT, maxOffset);
}

const SNAP_POINTS = [0.3, 0.5, 0.85];
/** The handle, the header and the divider above the shell sheet's list, in px. */
const HEAD_HEIGHT = 62;
/** Rows the shell sheet shows when it opens: at half the screen on a phone held upright. */
const ROWS_AT_OPENING = 4;

/**
 * Where the shell's sheet opens, as a fraction of the screen's height: half, or on a short screen
 * (a phone turned) the first snap point that shows a few rows, at most the highest.
 */
export function queueOpeningSnap(screenHeight: number): number {
  const wanted = (HEAD_HEIGHT + ROWS_AT_OPENING * QUEUE_ROW_HEIGHT) / Math.max(1, screenHeight);
  return SNAP_POINTS.find((snap) => snap >= 0.5 && snap >= wanted) ?? SNAP_POINTS[SNAP_POINTS.length - 1];
}

/** Opens the play-queue sheet above the top page, scrolled to the current song. */
export function showQueueSheet(
  pages: Navigator,
  player: PlayerView,
  variant: QueueSheetVariant = 'shell',
): Promise<unknown> {
  const currentId = player.currentSong?.id;
  const startIndex = currentId === undefined ? -1 : player.queue.findIndex((s) => s.id === currentId);
  const build = () => <QueueSheet variant={variant} startIndex={startIndex} />;
  return variant === 'shell'
    ? pages.push(build, {
        kind: 'sheet',
        snapPoints: SNAP_POINTS,
        initialSnap: queueOpeningSnap(window.innerHeight),
        label: '播放列表',
      })
    : // The usual limit of a modal sheet: it never grows past 9/16 of the screen.
      pages.push(build, { kind: 'sheet', maxHeight: 9 / 16, label: '播放列表' });
}

export function QueueSheet({ variant, startIndex }: { variant: QueueSheetVariant; startIndex: number }) {
  const player = usePlayerProvider();
  const route = useRoute();
  const queue = usePlayer((p) => p.queue);
  const currentId = usePlayer((p) => p.currentSong?.id);
  // Offline, the songs that cannot play are dimmed; the automatic advance passes them by.
  const marks = useOfflineMarks(queue);
  const listRef = useRef<HTMLDivElement>(null);
  const compact = variant === 'nowPlaying';
  const screenHeight = useViewportSize().height;
  /** the row to focus once it is in the list again, after a move by keyboard */
  const [focusIndex, setFocusIndex] = useState<number | null>(null);

  const move = (from: number, to: number) => void player.moveInQueue(from, to);
  const reorder = useQueueSheetDrag({
    listRef,
    count: queue.length,
    rowHeight: QUEUE_ROW_HEIGHT,
    onDrop: move,
  });
  const drag = reorder.drag;
  const dragged = drag?.from ?? -1;

  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => QUEUE_ROW_HEIGHT,
    overscan: 8,
    initialOffset: () => Math.max(0, startIndex) * QUEUE_ROW_HEIGHT,
    // The row held stays in the list even when the list scrolls far away from its place.
    rangeExtractor: useCallback(
      (range: Range) => {
        const rows = defaultRangeExtractor(range);
        return dragged < 0 || rows.includes(dragged) ? rows : [...rows, dragged].sort((a, b) => a - b);
      },
      [dragged],
    ),
  });

  const items = virtualizer.getVirtualItems();
  // After a move by keyboard the focus goes with the row to its new place, scrolled into the list.
  useEffect(() => {
    if (focusIndex === null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${focusIndex}"]`);
    if (!row) return void virtualizer.scrollToIndex(focusIndex);
    row.focus();
    setFocusIndex(null);
  }, [focusIndex, items, virtualizer]);

  const play = (index: number) => {
    void player.playAt(index);
    route.close();
  };

  const onRowKey = (index: number, e: KeyboardEvent) => {
    if (e.key === 'Enter') return play(index);
    if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    e.preventDefault();
    const to = index + (e.key === 'ArrowUp' ? -1 : 1);
    if (to < 0 || to >= queue.length) return;
    move(index, to);
    setFocusIndex(to);
  };

  // Once, when the sheet first lays out: bring the current song into view.
  const scrollToStart = useEffectEvent(() => {
    const el = listRef.current;
    if (el) el.scrollTop = queueScrollOffset(startIndex, queue.length, el.clientHeight);
  });
  useLayoutEffect(() => scrollToStart(), []);

  const totalHeight = virtualizer.getTotalSize();
  return (
    <div className={compact ? styles.sheetCompact : styles.sheet} data-testid="queue-sheet">
      <div className={styles.handle} />
      <div className={styles.header}>
        <Icon path={mdiPlaylistMusic} size={20} color={theme.primary} />
        <span>播放列表（{queue.length} 首）</span>
      </div>
      {!compact && <div className={styles.divider} />}
      <div
        ref={listRef}
        className={drag ? `${styles.list} ${styles.dragging}` : styles.list}
        style={compact ? { height: Math.min(totalHeight, screenHeight * 0.4) } : undefined}
        role="list"
        // Presses in the list scroll it or pick up a row; the sheet drags by its header.
        data-sheet-nodrag
      >
        <div style={{ height: totalHeight, position: 'relative' }}>
          {items.map((item) => {
            const song = queue[item.index];
            const current = song.id === currentId;
            const held = item.index === dragged;
            const mark = marks[item.index];
            const y = held
              ? drag!.top
              : item.start + (drag ? rowShift(item.index, drag.from, drag.to) * QUEUE_ROW_HEIGHT : 0);
            return (
              <div
                key={item.key}
                role="listitem"
                tabIndex={0}
                data-index={item.index}
                aria-current={current || undefined}
                aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
                className={`${styles.row} ${held ? styles.held : ''} ${mark === 'unavailable' ? styles.dimmed : ''}`}
                style={{ transform: `translateY(${y}px)` }}
                onPointerDown={(e) => reorder.onRowPointerDown(item.index, e)}
                onClick={() => {
                  if (!reorder.takeSwallowedClick()) play(item.index);
                }}
                onKeyDown={(e) => onRowKey(item.index, e)}
                onContextMenu={(e) => e.preventDefault()}
              >
                <div className={styles.leading}>
                  {current ? (
                    <Icon path={mdiEqualizer} size={compact ? 18 : 20} color={theme.primary} />
                  ) : (
                    item.index + 1
                  )}
                </div>
                <div className={styles.texts}>
                  <div className={current ? `${styles.title} ${styles.titleCurrent}` : styles.title}>
                    {song.title}
                  </div>
                  <div className={styles.subtitle}>{songSubtitle(song)}</div>
                </div>
                {mark === 'downloaded' && (
                  <span className={styles.downloaded} style={downloadedIcon} role="img" aria-label="已下载" />
                )}
                {mark === 'unavailable' && <span className={styles.offlineBadge}>离线不可播放</span>}
                {current ? (
                  <span className={styles.nowPlaying}>正在播放</span>
                ) : (
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label="移除"
                    onClick={(e) => {
                      e.stopPropagation();
                      void globalAudioHandler?.removeAt(item.index);
                    }}
                  >
                    <Icon path={mdiClose} size={18} color={theme.markFaint} />
                  </button>
                )}
                <span
                  className={styles.dragHandle}
                  // Keyboard users move the focused row with Alt+↑/↓ instead.
                  aria-hidden
                  data-drag-handle
                  title="拖动排序"
                  onPointerDown={(e) => reorder.onHandlePointerDown(item.index, e)}
                  onClick={(e) => e.stopPropagation()}
                >
                  <Icon path={mdiDragHorizontalVariant} size={20} color={theme.markFaint} />
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
