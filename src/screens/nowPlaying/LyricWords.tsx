import { useLayoutEffect, useRef } from 'react';
import { usePlayer } from '../../ui/providers';
import type { LyricWord } from '../../playback/lyrics';
import { followHandlerPosition, handlerPositionNow } from './handlerPosition';
import styles from './LyricList.module.css';

/**
 * The words of the current line, each filled from the left as far as it is sung. The fill is a
 * style of the word's own element, set every frame while playing: nothing re-renders for it.
 */
export function LyricWords({ words, active }: { words: readonly LyricWord[]; active: boolean }) {
  const spans = useRef<(HTMLSpanElement | null)[]>([]);
  const playing = usePlayer((p) => p.state === 'playing');

  useLayoutEffect(() => {
    const shown = words.map(() => -1);
    const paint = () => {
      const position = handlerPositionNow();
      if (position === null) return;
      words.forEach((word, i) => {
        const percent = Math.round(word.fillAt(position) * 1000) / 10;
        if (percent === shown[i]) return;
        shown[i] = percent;
        spans.current[i]?.style.setProperty('--fill', `${percent}%`);
      });
    };
    paint();
    if (!active) return;
    // Ticks cover seeks while paused; frames make the fill smooth while playing.
    const unsubscribe = followHandlerPosition(paint);
    let frame = 0;
    const loop = () => {
      paint();
      frame = requestAnimationFrame(loop);
    };
    if (playing) frame = requestAnimationFrame(loop);
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [words, active, playing]);

  return words.map((word, i) => (
    <span
      key={i}
      ref={(el) => {
        spans.current[i] = el;
      }}
      className={styles.word}
    >
      {word.text}
    </span>
  ));
}
