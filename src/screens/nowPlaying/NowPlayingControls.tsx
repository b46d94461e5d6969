/*
 * Renders the transport row of the player and passes its taps on. The play order and playback
 * state are read through selectors on the player, so the icons follow it, whoever changed it; the
 * row holds no state of its own. Taps go straight to the player, except that the order button also
 * shows a short message naming the new order, and the queue button opens a sheet through the
 * navigator.
 */
import {
  mdiFormatListNumbered,
  mdiPause,
  mdiPlay,
  mdiPlaylistMusic,
  mdiRepeat,
  mdiRepeatOnce,
  mdiShuffleVariant,
  mdiSkipNext,
  mdiSkipPrevious,
} from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator } from '../../ui/navigation/navigation';
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import { showQueueSheet } from '../player/QueueSheet';
import { PLAY_MODE_LABELS, type PlayMode } from '../../playback/PlayMode';
import { theme } from '../../ui/theme';
import styles from './NowPlayingScreen.module.css';

/**
 * Typed as a Record over PlayMode, so a mode added there without an icon here fails to compile.
 */
const MODE_ICONS: Record<PlayMode, string> = {
  list: mdiFormatListNumbered,
  loop: mdiRepeat,
  random: mdiShuffleVariant,
  single: mdiRepeatOnce,
};

/** Play order, previous, play/pause, next and the queue, spread in one row. */
export function NowPlayingControls() {
  const player = usePlayerProvider();
  const pages = useNavigator();
  const messenger = useMessenger();
  const mode = usePlayer((p) => p.playMode);
  const state = usePlayer((p) => p.state);
  const playing = state === 'playing';

  // The label is read from the player after cycleMode has run: the mode captured by this render is
  // still the old one.
  const cycle = () => {
    player.cycleMode();
    messenger.showSnack(PLAY_MODE_LABELS[player.playMode], {
      background: theme.placeholder,
      durationMs: 1200,
    });
  };

  // While a song loads, a spinner takes the place of the play/pause button, so there is nothing to
  // tap until the state changes; previous and next stay usable. Any state other than playing and
  // loading shows the play icon.
  return (
    <div className={styles.controls}>
      <button type="button" className={styles.iconButton} aria-label="播放顺序" onClick={cycle}>
        <Icon path={MODE_ICONS[mode]} size={24} color={theme.textSecondary} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="上一首"
        onClick={() => void player.previous()}
      >
        <Icon path={mdiSkipPrevious} size={38} color={theme.onSurface} />
      </button>
      {state === 'loading' ? (
        <div className={styles.playCircle}>
          <Spinner size={26} color={theme.onSurface} strokeWidth={2.5} />
        </div>
      ) : (
        <button
          type="button"
          className={styles.playCircle}
          title={playing ? '暂停' : '播放'}
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => void player.togglePlayPause()}
        >
          <Icon path={playing ? mdiPause : mdiPlay} size={38} color={theme.onSurface} />
        </button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        title="下一首"
        aria-label="下一首"
        onClick={() => void player.next()}
      >
        <Icon path={mdiSkipNext} size={38} color={theme.onSurface} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        title="播放列表"
        aria-label="播放列表"
        onClick={() => void showQueueSheet(pages, player, 'nowPlaying')}
      >
        <Icon path={mdiPlaylistMusic} size={28} color={theme.textSecondary} />
      </button>
    </div>
  );
}
