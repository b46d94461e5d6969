/*
 * Shows the current song full screen and decides what moves and which layout is used. The top
 * component reads the player, the viewport and the stored lyric settings once, and hands the
 * results down to a portrait or a landscape body as props. A single active flag, true while the
 * screen is on top and the app visible, governs both the record's motion and the lyric lists.
 * Whether the lyrics are open in portrait is kept here and not in the body, because the screen
 * lock depends on it too.
 */
import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { mdiChevronDown, mdiDotsVertical } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { useNavigator, useRoute } from '../../ui/navigation/navigation';
import { useIsTopRoute } from '../../ui/navigation/useRouteAware';
import { usePlayer, usePlayerProvider } from '../../ui/providers';
import type { Song } from '../../api/records';
import { useStoredFlag } from '../../lib/useStoredFlag';
import type { LyricLine } from '../../playback/lyrics';
import { ShareButton } from '../common/ShareButton';
import { songShareItem } from '../common/shareItems';
import { shareLink } from '../common/shareLink';
import { usePageHandle } from '../common/pageHandle';
import { FormatSwitch } from './FormatSwitch';
import { LyricList } from './LyricList';
import { LyricPreview } from './LyricPreview';
import { formatRemaining } from './nowPlayingMaths';
import { NowPlayingMoreSheet } from './NowPlayingMoreSheet';
import { useSleepRemaining } from './useSleepRemaining';
import { keepScreenOn, showTranslations } from './lyricSettings';
import { NowPlayingControls } from './NowPlayingControls';
import { ProgressSlider } from './ProgressSlider';
import { RecordDisc } from './RecordDisc';
import { SongInfoRow } from './SongInfoRow';
import { songSubtitle } from '../../api/songRules';
import { usePageVisible } from '../common/usePageVisible';
import { usePullDownToClose } from './usePullDownToClose';
import { useScreenKeptOn } from '../common/useScreenKeptOn';
import { useViewportSize } from '../../lib/useViewportSize';
import { theme } from '../../ui/theme';
import styles from './NowPlayingScreen.module.css';

/** Width and height of the landscape record drawing beyond its disc. */
const LANDSCAPE_RECORD_EXTRA_WIDTH = 50;
const LANDSCAPE_RECORD_EXTRA = 60;

interface Motion {
  /** the record turns */
  spinning: boolean;
  /** the tonearm rests on the record */
  armDown: boolean;
}

/** The full-screen player that slides up from the mini player. */
export function NowPlayingScreen() {
  const player = usePlayerProvider();
  const route = useRoute();
  const page = usePageHandle();
  const song = usePlayer((p) => p.currentSong);
  const playing = usePlayer((p) => p.state === 'playing');
  const lyrics = usePlayer((p) => p.lyrics);
  const isTopRoute = useIsTopRoute();
  const appInForeground = usePageVisible();
  const { width, height } = useViewportSize();
  // Covered by a sheet or hidden with the app, the screen counts as inactive.
  const active = isTopRoute && appInForeground;

  // Kept above the two bodies, so turning the device to landscape and back, which swaps the body,
  // does not lose the choice. A change of song does not reset it either.
  const [showLyrics, setShowLyrics] = useState(false);
  const [translationsOn, setTranslationsOn] = useStoredFlag(showTranslations);
  // Scans the lines again only when the player delivers another lyrics array, not on each render.
  const hasTranslations = useMemo(() => lyrics.some((l) => l.translations.length > 0), [lyrics]);
  const [screenOnSetting] = useStoredFlag(keepScreenOn);
  const pull = usePullDownToClose(() => route.close());

  // Both animations run only while this screen is on top and the app is visible; otherwise they
  // hold where they are. The arm starts lifted and is lowered once playing, so it visibly drops:
  // the first render shows the deferred values' initial state, the one after it the real one.
  const [heldArm, setHeldArm] = useState(false);
  // Setting state while rendering is allowed here because the condition is false on the render
  // that follows, so it cannot loop. While inactive the last value stays: if the song pauses under
  // an open sheet, the arm stays down until the sheet is gone and then lifts.
  if (active && heldArm !== playing) setHeldArm(playing);
  const spinning = useDeferredValue(active && playing, false);
  const armDown = useDeferredValue(active ? playing : heldArm, false);
  const motion: Motion = { spinning, armDown };

  useEffect(() => {
    void player.loadFavorites();
  }, [player]);

  // A square window counts as portrait.
  const landscape = width > height;
  // Landscape always shows the lyrics panel; portrait shows the lyrics after a tap on the record.
  const lyricsShown = !!song && (lyrics.length > 0 || song.lyricText !== '') && (landscape || showLyrics);
  // Uses appInForeground and not active, so a sheet opened above the lyrics does not let the
  // screen go dark.
  useScreenKeptOn(screenOnSetting && lyricsShown && playing && appInForeground);

  // Without a song the page stays as an empty frame that can still be pulled down. The pull offset
  // moves the whole page, and the hook's handlers sit on the same element.
  return (
    <div
      className={styles.page}
      style={{ transform: `translateY(${pull.offset}px)` }}
      {...pull.handlers}
      data-testid="now-playing"
    >
      {song && (
        <>
          <BlurredCover url={song.coverUrl} />
          <TopBar
            song={song}
            onClose={() => route.close()}
            translations={hasTranslations ? translationsOn : null}
            onTranslations={setTranslationsOn}
            onShare={() => void shareLink(page, songShareItem(song))}
          />
          {landscape ? (
            <LandscapeBody
              song={song}
              lyrics={lyrics}
              diameter={0.38 * height}
              motion={motion}
              active={active}
              translations={translationsOn}
            />
          ) : (
            <PortraitBody
              song={song}
              lyrics={lyrics}
              diameter={0.58 * width}
              lyricMargin={0.35 * height}
              motion={motion}
              active={active}
              translations={translationsOn}
              showLyrics={showLyrics}
              setShowLyrics={setShowLyrics}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Remembers which address failed instead of a plain flag, so the next song's cover is tried
 * without any reset. After a failure the shade alone remains; an empty address draws no backdrop
 * at all.
 */
function BlurredCover({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url) return null;
  return (
    <div className={styles.backdrop} aria-hidden>
      {failed !== url && (
        <img className={styles.backdropImage} src={url} alt="" onError={() => setFailed(url)} />
      )}
      <div className={styles.backdropShade} />
    </div>
  );
}

interface TopBarProps {
  song: Song;
  onClose(): void;
  /** whether translations show, or null when the lyrics have none */
  translations: boolean | null;
  onTranslations(show: boolean): void;
  onShare(): void;
}

/**
 * The time left is followed here and not in the screen, so its ticking re-renders this bar alone.
 * The same timer object goes to the sheet, which keeps badge and menu in step.
 */
function TopBar({ song, onClose, translations, onTranslations, onShare }: TopBarProps) {
  const pages = useNavigator();
  const timer = usePlayerProvider().sleepTimer;
  const remaining = useSleepRemaining(timer);
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.iconButton} aria-label="关闭" onClick={onClose}>
        <Icon path={mdiChevronDown} size={32} color={theme.onSurface} />
      </button>
      <div className={styles.topTexts}>
        <div className={styles.topTitle}>{song.title}</div>
        <div className={styles.topSubtitle}>{songSubtitle(song)}</div>
      </div>
      {translations !== null && (
        <button
          type="button"
          className={
            translations ? `${styles.translateToggle} ${styles.translateOn}` : styles.translateToggle
          }
          aria-pressed={translations}
          onClick={() => onTranslations(!translations)}
        >
          译
        </button>
      )}
      <ShareButton onClick={onShare} />
      <button
        type="button"
        className={`${styles.iconButton} ${styles.moreButton}`}
        aria-label="更多"
        onClick={() =>
          void pages.push(() => <NowPlayingMoreSheet timer={timer} />, { kind: 'sheet', label: '更多' })
        }
      >
        <Icon path={mdiDotsVertical} size={24} color={theme.onSurface} />
        {remaining !== null && (
          // The menu reads the time left out; the button keeps its one name.
          <span className={styles.sleepBadge} data-testid="sleep-badge" aria-hidden>
            {formatRemaining(remaining)}
          </span>
        )}
      </button>
    </div>
  );
}

/**
 * What both layouts need. The diameter is in pixels and already worked out from the viewport: 0.58
 * of the width in portrait, 0.38 of the height in landscape.
 */
interface BodyProps {
  song: Song;
  lyrics: readonly LyricLine[];
  diameter: number;
  motion: Motion;
  active: boolean;
  /** translation lines show under their lines */
  translations: boolean;
}

/**
 * Record and lyrics are two layers that both stay mounted; opening the lyrics swaps the hidden
 * class and aria-hidden. The list is active only while its layer shows, so it does no frame work
 * behind the record. Preview and song row give way to the lyrics, while slider, controls and
 * format switch stay.
 */
function PortraitBody({
  song,
  lyrics,
  diameter,
  lyricMargin,
  motion,
  active,
  translations,
  showLyrics,
  setShowLyrics,
}: BodyProps & { lyricMargin: number; showLyrics: boolean; setShowLyrics: (v: boolean) => void }) {
  const player = usePlayerProvider();
  const hasAnyLyrics = lyrics.length > 0 || song.lyricText !== '';
  return (
    <div className={styles.portrait}>
      <div className={styles.mainArea}>
        <div
          className={showLyrics ? `${styles.layer} ${styles.hidden}` : styles.layer}
          aria-hidden={showLyrics}
        >
          <RecordDisc
            diameter={diameter}
            coverUrl={song.coverUrl}
            topSpace={60}
            extraWidth={60}
            extraHeight={80}
            armInset={0.22}
            spinning={motion.spinning}
            armDown={motion.armDown}
            onTap={() => {
              // A song with neither timed nor plain lyrics keeps its record. The "暂无歌词" text is
              // still reachable: when the lyrics are open and the next song has none, the layer
              // stays and shows it.
              if (hasAnyLyrics) setShowLyrics(true);
            }}
          />
        </div>
        <div
          className={showLyrics ? styles.layer : `${styles.layer} ${styles.hidden}`}
          aria-hidden={!showLyrics}
          onClick={() => setShowLyrics(false)}
          data-testid="lyrics-view"
        >
          {lyrics.length > 0 ? (
            <LyricList
              lines={lyrics}
              lineHeight={48}
              margin={lyricMargin}
              currentColor={theme.onSurface}
              currentSize={17}
              unsungColor={theme.onSurface}
              showTranslations={translations}
              active={active && showLyrics}
              onSeek={(ms) => void player.seek(ms)}
            />
          ) : (
            <div className={styles.plainLyrics} tabIndex={0}>
              {song.lyricText || '暂无歌词'}
            </div>
          )}
        </div>
      </div>
      {!showLyrics && <LyricPreview lines={lyrics} showTranslations={translations} />}
      {!showLyrics && <SongInfoRow song={song} landscape={false} />}
      <ProgressSlider />
      <NowPlayingControls />
      <FormatSwitch hasFlac={song.hasFlac} />
    </div>
  );
}

/**
 * Record column on the left, lyrics on the right. The lyrics are in view all the time, so the
 * record takes no tap handler here.
 */
function LandscapeBody({ song, lyrics, diameter, motion, active, translations }: BodyProps) {
  const player = usePlayerProvider();
  const panelRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const recordRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement, which is drawn at full scale; the height in pixels that the
  // record may take after that.
  const [room, setRoom] = useState<number | null>(null);
  // On a short screen the whole record drawing shrinks so that everything below it, down to the
  // format switch, stays in view.
  const drawingWidth = diameter + LANDSCAPE_RECORD_EXTRA_WIDTH;
  const drawingHeight = diameter + LANDSCAPE_RECORD_EXTRA;
  // Shrinks but never enlarges. At a window height of 400 the disc is 152 and the drawing 212 px
  // high: a room of 159 gives 0.75, a room of 300 stays at 1, and a negative room gives 0.
  const scale = room === null ? 1 : Math.min(1, Math.max(0, room) / drawingHeight);
  // A layout effect, so the first measurement and the render it causes come before the browser
  // paints and the record is not seen jumping to its size.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    const column = columnRef.current;
    const record = recordRef.current;
    if (!panel || !column || !record) return;
    const measure = () => {
      const style = getComputedStyle(panel);
      // clientHeight includes the padding, which the column cannot use.
      const inner = panel.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // Fractional sizes: rounded ones could make the room flip by a pixel on every measure.
      const rest = column.getBoundingClientRect().height - record.getBoundingClientRect().height;
      // The record's present height was taken out of the column's, so the room does not depend on
      // the scale in force. With 320 px inside and a column of 373 holding a record of 212, the
      // rest is 161 and the room 159.
      setRoom(inner - rest);
    };
    measure();
    // Without the observer the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(panel);
    // The column is watched as well as the panel, since a change in the rows below the record
    // alters the room too. Measuring an unchanged room sets the same number, and React then leaves
    // the component as it is, which ends the cycle.
    observer.observe(column);
    return () => observer.disconnect();
  }, []);
  // A CSS transform does not change the space an element takes, so the outer box gets the scaled
  // width and height itself while the disc inside is laid out at full size and scaled as a
  // drawing.
  return (
    <div className={styles.landscape}>
      <div className={styles.leftPanel} ref={panelRef}>
        <div className={styles.leftColumn} ref={columnRef}>
          <div
            ref={recordRef}
            className={styles.recordBox}
            style={{ width: drawingWidth * scale, height: drawingHeight * scale }}
          >
            <div className={styles.recordScale} style={{ transform: `scale(${scale})` }}>
              <RecordDisc
                diameter={diameter}
                coverUrl={song.coverUrl}
                topSpace={50}
                extraWidth={LANDSCAPE_RECORD_EXTRA_WIDTH}
                extraHeight={LANDSCAPE_RECORD_EXTRA}
                armInset={0.2}
                spinning={motion.spinning}
                armDown={motion.armDown}
              />
            </div>
          </div>
          <SongInfoRow song={song} landscape />
          <ProgressSlider />
          <NowPlayingControls />
          <FormatSwitch hasFlac={song.hasFlac} />
        </div>
      </div>
      <div className={styles.rightPanel} data-testid="lyrics-panel">
        {lyrics.length > 0 ? (
          <LyricList
            lines={lyrics}
            lineHeight={44}
            margin={40}
            currentColor={theme.primary}
            currentSize={16}
            // the current colour is the accent: the part still to sing shows in white
            unsungColor={theme.onSurface}
            showTranslations={translations}
            active={active}
            onSeek={(ms) => void player.seek(ms)}
          />
        ) : song.lyricText ? (
          <div className={styles.panelText} tabIndex={0}>
            {song.lyricText}
          </div>
        ) : (
          <div className={styles.panelEmpty}>暂无歌词</div>
        )}
      </div>
    </div>
  );
}
