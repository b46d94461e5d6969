import { useState } from 'react';
import { Slider } from 'radix-ui';
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import { formatClock, clampFraction, seekPosition } from './nowPlayingMaths';
import styles from './NowPlayingScreen.module.css';

const STEP = 0.0005;

/** The seek slider with position and duration; the only part of the screen that follows the position. */
export function ProgressSlider() {
  const player = usePlayerProvider();
  const progress = usePlayer((p) => clampFraction(p.progress));
  const position = usePlayer((p) => p.position);
  const duration = usePlayer((p) => p.duration);
  // While a finger is on the slider it shows where the finger is, not the last reported position.
  const [dragValue, setDragValue] = useState<number | null>(null);

  const seekTo = (fraction: number) => {
    const target = seekPosition(fraction, player.duration);
    if (target !== null) void player.seek(target);
  };

  return (
    <div className={styles.progress} data-no-drag>
      <Slider.Root
        className={styles.slider}
        min={0}
        max={1}
        step={STEP}
        value={[dragValue ?? progress]}
        aria-label="播放进度"
        onValueChange={([v]) => {
          setDragValue(v);
          seekTo(v);
        }}
        onValueCommit={() => setDragValue(null)}
      >
        <Slider.Track className={styles.sliderTrack}>
          <Slider.Range className={styles.sliderRange} />
        </Slider.Track>
        <Slider.Thumb className={styles.sliderThumb} aria-label="播放进度" />
      </Slider.Root>
      <div className={styles.times}>
        <span data-testid="position">{formatClock(position)}</span>
        <span data-testid="duration">{formatClock(duration)}</span>
      </div>
    </div>
  );
}
