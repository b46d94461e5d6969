import { Song } from '../api/records';
import type { Log } from '../platform/Log';
import type { PlayerServer } from './playbackServer';
import type { PlayerStore } from './PlayerStore';
import { songsFromJson } from './songListJson';

const TAG = '[PlayerProvider]';

export const HISTORY_LIMIT = 200;

/** The history after playing `song`: moved or added to the front, at most HISTORY_LIMIT entries. */
export function withPlay(history: readonly Song[], song: Song): Song[] {
  return [song, ...history.filter((s) => s.id !== song.id)].slice(0, HISTORY_LIMIT);
}

/** `recent` first, then the rest of `loaded` without their duplicates. */
export function mergeHistory(recent: readonly Song[], loaded: readonly Song[]): Song[] {
  let merged = [...loaded];
  for (const song of [...recent].reverse()) merged = withPlay(merged, song);
  return merged.slice(0, HISTORY_LIMIT);
}

/** The songs of the server's history entries; entries without a readable "song" object are skipped. */
export function songsOfServerHistory(entries: readonly unknown[]): Song[] {
  const songs: Song[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const song = (entry as Record<string, unknown>).song;
    if (typeof song !== 'object' || song === null || Array.isArray(song)) continue;
    try {
      songs.push(Song.fromJson(song));
    } catch {
      // one bad entry does not cost the rest
    }
  }
  return songs;
}

type HistoryStore = Pick<PlayerStore, 'readHistory' | 'saveHistory' | 'removeHistory'>;
type HistoryServer = Pick<PlayerServer, 'fetchPlayHistory' | 'recordPlay' | 'clearPlayHistory'>;

/** The songs played, newest first: kept on the device and, while signed in, on the server. */
export class PlayHistory {
  songs: readonly Song[] = [];
  /** This run's plays, newest first, numbered so a history load can keep the ones it missed. */
  private plays: { seq: number; song: Song }[] = [];
  private playSeq = 0;

  constructor(
    private readonly store: HistoryStore,
    private readonly server: HistoryServer,
    /** The server's history needs a sign-in: a guest's request would only be refused. */
    private readonly signedIn: () => boolean,
    private readonly changed: () => void,
    private readonly log: Log,
  ) {}

  record(song: Song): void {
    this.songs = withPlay(this.songs, song);
    this.plays = [{ seq: ++this.playSeq, song }, ...this.plays].slice(0, HISTORY_LIMIT);
    this.store.saveHistory(this.songs);
    this.server.recordPlay(song.id).catch(() => {});
  }

  /** `loaded` with the songs played since `sinceSeq` in front: a load never loses a newer play. */
  private applyLoaded(loaded: readonly Song[], sinceSeq: number): void {
    const recent = this.plays.filter((p) => p.seq > sinceSeq).map((p) => p.song);
    this.songs = mergeHistory(recent, loaded);
  }

  /** The device's history, then the server's. */
  async load(): Promise<void> {
    const sinceSeq = this.playSeq;
    try {
      const text = await this.store.readHistory();
      if (text !== null && text !== '') {
        let local: Song[] = [];
        try {
          local = songsFromJson(text);
        } catch {
          // a damaged history is an empty one
        }
        this.applyLoaded(local, sinceSeq);
        this.changed();
      }
    } catch (e) {
      this.log.debug(`${TAG} ⚠️ 读取播放历史失败: ${e}`);
    }
    await this.loadServer();
  }

  /** The server's history replaces the local one when it holds any song. */
  async loadServer(): Promise<void> {
    if (!this.signedIn()) return;
    const sinceSeq = this.playSeq;
    try {
      const page = await this.server.fetchPlayHistory();
      const songs = songsOfServerHistory(page.histories);
      if (songs.length === 0) return;
      this.applyLoaded(songs, sinceSeq);
      this.store.saveHistory(this.songs);
      this.changed();
    } catch {
      // offline or signed out: the local history stays
    }
  }

  async clear(): Promise<void> {
    this.songs = [];
    this.store.removeHistory();
    this.changed();
    await this.server.clearPlayHistory().catch(() => {});
  }
}
