import { useEffect, useState } from 'react';
import { lyricIndexAt, type LyricLine } from '../../playback/lyrics';
import { followHandlerPosition } from './handlerPosition';
import styles from './NowPlayingScreen.module.css';

/** The current and the next lyric line under the record. */
export function LyricPreview({ lines }: { lines: readonly LyricLine[] }) {
  const [index, setIndex] = useState(-1);
  useEffect(() => followHandlerPosition((positionMs) => setIndex(lyricIndexAt(lines, positionMs))), [lines]);
  if (lines.length === 0) return <div className={styles.preview} />;
  const i = Math.min(index, lines.length - 1);
  return (
    <div className={styles.preview} data-testid="lyric-preview">
      <div className={styles.previewCurrent}>{i >= 0 ? lines[i].text : '···'}</div>
      <div className={styles.previewNext}>{lines[i + 1]?.text ?? ''}</div>
    </div>
  );
}
