/*
 * Shows the play queue in a sheet as a virtualized list of equally high rows. showQueueSheet looks
 * up the current song's position once and pushes the sheet with it; that index only serves the
 * first scroll. From then on QueueSheet reads the queue and the current song from the player.
 * Tapping a row plays it and closes the sheet, while removing a song goes through the audio
 * handler and leaves the sheet open.
 */
import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { mdiClose, mdiEqualizer, mdiPlaylistMusic } from '@mdi/js';
import { Icon } from './ui/Icon';
import { useRoute, type Navigator } from './navigation';
import { usePlayer, usePlayerProvider } from './providers';
import type { PlayerProvider } from '../playback/PlayerProvider';
import { globalAudioHandler } from '../playback/AppAudioHandler';
import { songSubtitle } from '../screens/nowPlaying/songSubtitle';
import { useViewportSize } from '../screens/nowPlaying/useViewportSize';
import { theme } from './theme';
import styles from './QueueSheet.module.css';

/**
 * In px. Rows are placed by this number and not measured, so a row drawn at another height would
 * overlap its neighbour or leave a gap.
 */
export const QUEUE_ROW_HEIGHT = 56;

/** 'shell': the draggable sheet of the mini player; 'nowPlaying': the compact one of the full player. */
export type QueueSheetVariant = 'shell' | 'nowPlaying';

/** Scroll offset that brings the current row to the top, or the end of the list when it is near the end. */
export function queueScrollOffset(index: number, count: number, viewportHeight: number): number {
  if (index < 0) return 0;
  // With 20 rows in a 400 px viewport the limit is 1120 - 400 = 720: index 5 gives 280, index 18
  // would give 1008 and is held at 720. A list shorter than the viewport gives 0.
  const maxOffset = Math.max(0, count * QUEUE_ROW_HEIGHT - viewportHeight);
  return Math.min(index * QUEUE_ROW_HEIGHT, maxOffset);
}

/** Opens the play-queue sheet above the top page, scrolled to the current song. */
export function showQueueSheet(
  pages: Navigator,
  player: PlayerProvider,
  variant: QueueSheetVariant = 'shell',
): Promise<unknown> {
  const currentId = player.currentSong?.id;
  // -1 when there is no current song or the queue doesn't hold it; the list then opens at the top.
  const startIndex = currentId === undefined ? -1 : player.queue.findIndex((s) => s.id === currentId);
  const build = () => <QueueSheet variant={variant} startIndex={startIndex} />;
  return variant === 'shell'
    ? pages.push(build, { kind: 'sheet', snapPoints: [0.3, 0.5, 0.85], initialSnap: 0.5, label: '播放列表' })
    : // The usual limit of a modal sheet: it never grows past 9/16 of the screen.
      pages.push(build, { kind: 'sheet', maxHeight: 9 / 16, label: '播放列表' });
}

export function QueueSheet({ variant, startIndex }: { variant: QueueSheetVariant; startIndex: number }) {
  const player = usePlayerProvider();
  const route = useRoute();
  const queue = usePlayer((p) => p.queue);
  const currentId = usePlayer((p) => p.currentSong?.id);
  const listRef = useRef<HTMLDivElement>(null);
  const compact = variant === 'nowPlaying';
  // Limits the compact list, which is as high as its rows up to 0.4 of the screen: on 800 px,
  // three rows take 168 px and ten stop at 320.
  const screenHeight = useViewportSize().height;

  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => QUEUE_ROW_HEIGHT,
    overscan: 8,
    // Lets the first render already build rows near the current song. The viewport height isn't
    // known yet, so the end of the list is only taken into account by scrollToStart.
    initialOffset: () => Math.max(0, startIndex) * QUEUE_ROW_HEIGHT,
  });

  // Once, when the sheet first lays out: bring the current song into view.
  const scrollToStart = useEffectEvent(() => {
    const el = listRef.current;
    if (el) el.scrollTop = queueScrollOffset(startIndex, queue.length, el.clientHeight);
  });
  // A layout effect runs before the browser paints, so the list doesn't visibly jump. The empty
  // dependency list keeps later queue changes from undoing the user's own scrolling.
  useLayoutEffect(() => scrollToStart(), []);

  const play = (index: number) => {
    void player.playAt(index);
    route.close();
  };

  // Height of the whole queue, given to the inner box so that the scroll range is right although
  // only the rows in view and 8 beyond each edge are rendered.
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
        className={styles.list}
        style={compact ? { height: Math.min(totalHeight, screenHeight * 0.4) } : undefined}
        role="list"
      >
        <div style={{ height: totalHeight, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const song = queue[item.index];
            const current = song.id === currentId;
            return (
              <div
                key={item.key}
                role="listitem"
                className={styles.row}
                style={{ transform: `translateY(${item.start}px)` }}
                onClick={() => play(item.index)}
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
                {current ? (
                  <span className={styles.nowPlaying}>正在播放</span>
                ) : (
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label="移除"
                    onClick={(e) => {
                      // Without this the click would reach the row's own handler, which would play
                      // the song and close the sheet.
                      e.stopPropagation();
                      void globalAudioHandler?.removeAt(item.index);
                    }}
                  >
                    <Icon path={mdiClose} size={18} color={theme.markFaint} />
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
