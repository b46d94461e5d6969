import { useEffect, useState } from 'react';
import { lyricIndexAt, type LyricLine } from '../../playback/lyrics';
import { followHandlerPosition } from './handlerPosition';
import styles from './NowPlayingScreen.module.css';

/**
 * The current lyric line under the record, and under it the next line, or the current line's
 * first translation when translations show.
 */
export function LyricPreview({
  lines,
  showTranslations,
}: {
  lines: readonly LyricLine[];
  showTranslations: boolean;
}) {
  const [index, setIndex] = useState(-1);
  useEffect(() => followHandlerPosition((positionMs) => setIndex(lyricIndexAt(lines, positionMs))), [lines]);
  if (lines.length === 0) return <div className={styles.preview} />;
  const i = Math.min(index, lines.length - 1);
  // One line of room: the first translation.
  const translation = showTranslations && i >= 0 ? (lines[i].translations[0] ?? '') : '';
  return (
    <div className={styles.preview} data-testid="lyric-preview">
      <div className={styles.previewCurrent}>{i >= 0 ? lines[i].text : '···'}</div>
      {translation ? (
        <div className={styles.previewTranslation}>{translation}</div>
      ) : (
        <div className={styles.previewNext}>{lines[i + 1]?.text ?? ''}</div>
      )}
    </div>
  );
}
