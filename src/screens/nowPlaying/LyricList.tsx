import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { lyricIndexAt, type LyricLine } from '../../playback/lyrics';
import { followHandlerPosition } from './handlerPosition';
import { LyricWords } from './LyricWords';
import { lyricRowTops, lyricScrollTarget } from './nowPlayingMaths';
import { theme } from '../../ui/theme';
import styles from './LyricList.module.css';

export interface LyricListProps {
  lines: readonly LyricLine[];
  lineHeight: number;
  /** empty space above the first and below the last line */
  margin: number;
  currentColor: string;
  currentSize: number;
  /** the words of the current line not yet sung, when its words carry times */
  unsungColor: string;
  /** translation lines under their lines */
  showTranslations: boolean;
  /** follow the position only while the screen is on top and the app visible */
  active: boolean;
  onSeek(timeMs: number): void;
}

/** Each translation line adds this share of a line's height to its row. */
const TRANSLATION_SHARE = 0.45;

const SCROLL_MS = 400;
const UNKNOWN = -2;
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** Timed lyrics that highlight and centre the line for the audio player's position. */
export function LyricList({
  lines,
  lineHeight,
  margin,
  currentColor,
  currentSize,
  unsungColor,
  showTranslations,
  active,
  onSeek,
}: LyricListProps) {
  const [highlight, setHighlight] = useState(-1);
  const highlightRef = useRef(-1);
  const jumpNext = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const translationHeight = Math.round(lineHeight * TRANSLATION_SHARE);
  const shownTranslations = useMemo(
    () => lines.map((l) => (showTranslations ? l.translations.length : 0)),
    [lines, showTranslations],
  );
  const rows = useMemo(
    () => lyricRowTops(shownTranslations, lineHeight, translationHeight),
    [shownTranslations, lineHeight, translationHeight],
  );
  // Run by subscriptions and observers of earlier renders, with this render's geometry.
  const scrollToLine = useEffectEvent((index: number, jump = false) => {
    const el = listRef.current;
    if (!el || index < 0) return;
    const top = rows.tops[index];
    if (top === undefined) return;
    const height = (rows.tops[index + 1] ?? rows.total) - top;
    const target = lyricScrollTarget(top, height, margin, el.clientHeight, el.scrollHeight - el.clientHeight);
    cancelAnimationFrame(animation.current);
    if (jump || jumpNext.current) {
      jumpNext.current = false;
      el.scrollTop = target;
      return;
    }
    const from = el.scrollTop;
    // Timed by the frames' own clock from the first frame on, which the page's clock may not match.
    let start = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / SCROLL_MS);
      el.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  });

  // New lines (another song): the next scroll jumps, and any index counts as a change.
  useLayoutEffect(() => {
    jumpNext.current = true;
    highlightRef.current = UNKNOWN;
  }, [lines]);

  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const unsubscribe = followHandlerPosition((positionMs) => {
      const index = lyricIndexAt(lines, positionMs);
      if (index === highlightRef.current) return;
      highlightRef.current = index;
      setHighlight(index);
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => scrollToLine(index));
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [lines, active]);

  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  // Translations shown or hidden move the rows: the current line goes back to the centre.
  useLayoutEffect(() => {
    scrollToLine(highlightRef.current, true);
  }, [showTranslations]);

  // A resize or rotation moves the centre: the current line goes back to it at once.
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scrollToLine(highlightRef.current, true));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The highlight of a previous song's lines must not leak into the new ones.
  const current = highlight < lines.length ? highlight : -1;
  return (
    <div
      ref={listRef}
      className={styles.list}
      data-testid="lyric-list"
      style={{ '--unsung': unsungColor } as CSSProperties}
    >
      <div style={{ height: margin }} />
      {lines.map((line, i) => {
        const distance = Math.abs(i - current);
        const isCurrent = current >= 0 && distance === 0;
        const near = current >= 0 && distance <= 2;
        return (
          <button
            type="button"
            key={i}
            className={styles.line}
            aria-current={isCurrent || undefined}
            style={{
              height: lineHeight + shownTranslations[i] * translationHeight,
              color: near ? currentColor : theme.textSecondary,
              opacity: isCurrent ? 1 : near ? 0.6 : 0.35,
              fontSize: isCurrent ? currentSize : currentSize - 2,
              fontWeight: isCurrent ? 600 : 400,
            }}
            onClick={(e) => {
              e.stopPropagation();
              onSeek(line.time);
            }}
          >
            <span className={styles.text}>
              {isCurrent && line.words.length > 0 ? (
                <LyricWords words={line.words} active={active} />
              ) : (
                line.text || '···'
              )}
            </span>
            {shownTranslations[i] > 0 &&
              line.translations.map((translation, t) => (
                <span key={t} className={styles.translation} style={{ fontSize: currentSize - 4 }}>
                  {translation}
                </span>
              ))}
          </button>
        );
      })}
      <div style={{ height: margin }} />
    </div>
  );
}
