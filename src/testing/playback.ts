import { PlayHistoryPage, Song } from '../api/records';
import type { StreamFormat } from '../api/ApiClient';
import type { PlayerServer, PlayUrlSource } from '../playback/playbackServer';

/** A catalogue of play URLs: records requests, can fail songs and hold answers back. */
export class FakePlayUrls implements PlayUrlSource {
  readonly requests: string[] = [];
  readonly failing = new Set<number>();
  /** play URLs to answer instead of the default one */
  readonly answers = new Map<number, string>();
  private held: (() => void)[] | null = null;
  /** Songs whose answers wait until `answer(id)`, each request apart. */
  private readonly heldSongs = new Map<number, (() => void)[]>();
  /** Set to observe the moment of each request. */
  onRequest: ((songId: number) => void) | null = null;

  async fetchPlayUrl(songId: number, format: StreamFormat): Promise<string> {
    this.requests.push(`${songId}/${format}`);
    this.onRequest?.(songId);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    const songWaits = this.heldSongs.get(songId);
    if (songWaits) await new Promise<void>((resolve) => songWaits.push(resolve));
    if (this.failing.has(songId)) throw new Error(`no url for ${songId}`);
    return this.answers.get(songId) ?? `https://cdn/${songId}.${format}`;
  }

  /** Answers wait until `release()`. */
  hold(): void {
    this.held = [];
  }

  /** The answers for these songs wait until `answer(id)`: a late answer, song by song. */
  holdSongs(...songIds: number[]): void {
    for (const id of songIds) this.heldSongs.set(id, []);
  }

  /** Sends the held answers for that song; later requests for it are answered at once. */
  answer(songId: number): void {
    const waiting = this.heldSongs.get(songId) ?? [];
    this.heldSongs.delete(songId);
    for (const resolve of waiting) resolve();
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resolve of waiting) resolve();
  }
}

/** The player's server calls, recorded; `failing` makes every call reject. */
export class FakePlayerServer implements PlayerServer {
  readonly calls: string[] = [];
  favorites: Song[] = [];
  historyEntries: unknown[] = [];
  failing = false;

  private async call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing) throw new Error(`${name} failed`);
  }

  async fetchFavorites(): Promise<readonly Song[]> {
    await this.call('fetchFavorites');
    return this.favorites;
  }
  async addFavorite(id: number): Promise<void> {
    await this.call(`addFavorite ${id}`);
  }
  async removeFavorite(id: number): Promise<void> {
    await this.call(`removeFavorite ${id}`);
  }
  async fetchPlayHistory(): Promise<PlayHistoryPage> {
    await this.call('fetchPlayHistory');
    return PlayHistoryPage.fromJson({ data: this.historyEntries, total: this.historyEntries.length });
  }
  async recordPlay(id: number): Promise<void> {
    await this.call(`recordPlay ${id}`);
  }
  async clearPlayHistory(): Promise<void> {
    await this.call('clearPlayHistory');
  }
}
