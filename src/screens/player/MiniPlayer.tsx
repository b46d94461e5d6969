/*
 * Draws a compact bar for the current song: a tap on it opens the full player, while its buttons
 * and progress line act on playback or open the queue. Displayed values come from usePlayer
 * selectors, and commands go to the player returned by usePlayerProvider. Because the controls lie
 * inside the bar's own click area, their handlers stop the click first and then act. The queue
 * sheet's code is loaded on demand, so that button waits for the load before it opens anything.
 */
import type { MouseEvent } from 'react';
import { mdiMusicNote, mdiPause, mdiPlay, mdiPlaylistMusic, mdiSkipNext } from '@mdi/js';
import { LazyCode } from '../../lib/LazyCode';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { useNavigator } from '../../ui/navigation/navigation';
import { openNowPlaying } from './openNowPlaying';
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import { CoverImage } from '../common/CoverImage';
import { clampFraction, seekPosition } from '../nowPlaying/nowPlayingMaths';
import { songSubtitle } from '../../api/songRules';
import { theme } from '../../ui/theme';
import styles from './MiniPlayer.module.css';

// The queue's list code loads with the first opening, not with the first screen.
const queueSheet = new LazyCode(() => import('./QueueSheet'));

const stop = (e: MouseEvent) => e.stopPropagation();

/** The player bar under the tabs and the pages that carry it; absent until a song is current. */
export function MiniPlayer() {
  const song = usePlayer((p) => p.currentSong);
  const pages = useNavigator();
  // The hooks above run before this return, so their order stays the same when a song appears or
  // goes away.
  if (!song) return null;

  return (
    <div className={styles.bar} onClick={() => openNowPlaying(pages)} data-testid="mini-player">
      <div className={styles.row}>
        <CoverImage
          className={styles.cover}
          src={song.coverUrl}
          size={44}
          radius={6}
          placeholderIcon={mdiMusicNote}
          iconSize={22}
        />
        {/* The keyboard's way into the full player; a tap anywhere on the bar does the same. */}
        <div
          className={styles.texts}
          role="button"
          tabIndex={0}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            // Space would otherwise scroll the page. A div gets no click from the keyboard, so the
            // page is opened here directly.
            e.preventDefault();
            openNowPlaying(pages);
          }}
        >
          <div className={styles.title}>{song.title}</div>
          <div className={styles.subtitle}>{songSubtitle(song)}</div>
        </div>
        <FormatBadge hasFlac={song.hasFlac} />
        <PlayPauseButton />
        <NextButton />
        <QueueButton />
      </div>
      <ProgressLine />
    </div>
  );
}

function FormatBadge({ hasFlac }: { hasFlac: boolean }) {
  const player = usePlayerProvider();
  const format = usePlayer((p) => p.format);
  // Without a FLAC version there is nothing to switch to: the label has no click handler, so a tap
  // on it reaches the bar and opens the full player.
  if (!hasFlac) return <span className={`${styles.badge} ${styles.badgeMp3}`}>MP3</span>;
  const flac = format === 'flac';
  return (
    <button
      type="button"
      className={`${styles.badge} ${flac ? styles.badgeFlac : styles.badgeMp3}`}
      onClick={(e) => {
        stop(e);
        // The badge shows the format in use and a click asks for the other one: at 'flac' it reads
        // FLAC and requests 'mp3'.
        void player.setFormat(flac ? 'mp3' : 'flac');
      }}
    >
      {flac ? 'FLAC' : 'MP3'}
    </button>
  );
}

function PlayPauseButton() {
  const player = usePlayerProvider();
  const state = usePlayer((p) => p.state);
  if (state === 'loading') {
    return (
      <button type="button" className={styles.button} disabled aria-label="加载中" onClick={stop}>
        <Spinner size={22} color={theme.primary} strokeWidth={2} />
      </button>
    );
  }
  const playing = state === 'playing';
  // The label names what a press will do, not the current state; any state besides 'loading' and
  // 'playing' offers play.
  const label = playing ? '暂停' : '播放';
  return (
    <button
      type="button"
      className={styles.button}
      title={label}
      aria-label={label}
      onClick={(e) => {
        stop(e);
        void player.togglePlayPause();
      }}
    >
      <Icon path={playing ? mdiPause : mdiPlay} size={30} color={theme.onSurface} />
    </button>
  );
}

function NextButton() {
  const player = usePlayerProvider();
  return (
    <button
      type="button"
      className={styles.button}
      title="下一首"
      aria-label="下一首"
      onClick={(e) => {
        stop(e);
        void player.next();
      }}
    >
      <Icon path={mdiSkipNext} size={26} color={theme.onSurface} />
    </button>
  );
}

function QueueButton() {
  const player = usePlayerProvider();
  const pages = useNavigator();
  return (
    <button
      type="button"
      className={styles.button}
      title="播放列表"
      aria-label="播放列表"
      onClick={(e) => {
        stop(e);
        // The start row is worked out inside showQueueSheet, so it reflects the queue once the
        // code has arrived, not at the moment of the click.
        void queueSheet.load().then((m) => m.showQueueSheet(pages, player));
      }}
    >
      <Icon path={mdiPlaylistMusic} size={24} color={theme.textSecondary} />
    </button>
  );
}

/** The only part of the bar that follows the position. */
function ProgressLine() {
  const player = usePlayerProvider();
  const fraction = usePlayer((p) => clampFraction(p.progress));
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      data-testid="mini-progress"
      onClick={(e) => {
        stop(e);
        // Measured on the whole line, not on e.target: the fill inside it is scaled, so its box
        // shrinks with the progress.
        const rect = e.currentTarget.getBoundingClientRect();
        // With the line starting at 20 px and 300 px wide, a click at 170 px gives (170 - 20) /
        // 300 = 0.5 of the duration.
        const target = seekPosition((e.clientX - rect.left) / rect.width, player.duration);
        // Compared with null because 0 is a valid target, the start of the song.
        if (target !== null) void player.seek(target);
      }}
    >
      <div className={styles.progressFill} style={{ transform: `scaleX(${fraction})` }} />
    </div>
  );
}
