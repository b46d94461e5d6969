import type { Song } from '../api/records';
import { LazyCode } from '../lib/LazyCode';
import type { LyricLine } from './lyrics';

/** The lyrics' code: only a current song needs it, so it comes with the handler's. */
const lyricsCode = new LazyCode(() => import('./lyrics'));
/** Asks for the lyrics' code; null when it could not be had (the lyrics stay empty). */
export const loadLyricsCode = () => lyricsCode.load().catch(() => null);

/** The timed lines of the current song's lyrics, parsed when the song changes or later. */
export class CurrentLyrics {
  lines: readonly LyricLine[] = [];
  /** The song changed and its lines wait to be parsed. */
  private stale = false;

  constructor(
    private readonly currentSong: () => Song | null,
    /** Told when the lines came later than the song (with the lyrics' code). */
    private readonly changed: () => void,
  ) {}

  reload(): void {
    this.stale = false;
    const song = this.currentSong();
    const text = song?.lyricText ?? '';
    const code = lyricsCode.loaded;
    if (!code && text !== '') {
      // Only before the lyrics' code has come: the song's lines follow it.
      void loadLyricsCode().then((loaded) => {
        if (!loaded || this.currentSong() !== song) return;
        this.reload();
        this.changed();
      });
    }
    this.lines = code?.hasTimedLyrics(text) ? code.parseLrc(text) : [];
  }

  /** The parse waits for `catchUp` (a start has the page's thread); the lines are still the song before's. */
  defer(): void {
    this.stale = true;
  }

  catchUp(): void {
    if (this.stale) this.reload();
  }
}
