/*
 * Shows the player's current format as a radio group and sends a new choice to the player; the
 * chosen chip follows the player's state, not the click.
 */
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import styles from './NowPlayingScreen.module.css';

/** MP3 / FLAC chips for songs with a lossless file; one fixed "MP3" chip otherwise. */
export function FormatSwitch({ hasFlac }: { hasFlac: boolean }) {
  // Both hooks run before the early return, so their order holds when `hasFlac` changes between
  // songs.
  const player = usePlayerProvider();
  const format = usePlayer((p) => p.format);
  if (!hasFlac) return <div className={styles.formatFixed}>MP3</div>;
  return (
    <div className={styles.formatSwitch} role="radiogroup" aria-label="音质">
      {(['mp3', 'flac'] as const).map((value) => {
        const chosen = format === value;
        return (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={chosen}
            className={chosen ? `${styles.chip} ${styles.chipChosen}` : styles.chip}
            onClick={() => {
              // Pressing the chip already chosen does not set the format again.
              if (!chosen) void player.setFormat(value);
            }}
          >
            {value.toUpperCase()}
          </button>
        );
      })}
    </div>
  );
}
