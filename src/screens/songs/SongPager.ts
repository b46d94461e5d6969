import type { Song, SongPage } from '../../api/records';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { errorText } from '../common/errorText';

export interface SongPagerState {
  songs: readonly Song[];
  /** the next page to ask for, counted from 1 */
  page: number;
  total: number;
  loading: boolean;
  hasMore: boolean;
  /** text of the last page's failure, until the next try */
  failureText: string | null;
}

const start: SongPagerState = {
  songs: [],
  page: 1,
  total: 0,
  loading: false,
  hasMore: true,
  failureText: null,
};

/**
 * All songs, loaded page by page. A failed page changes nothing, so the next try asks for the
 * same page; a page that brings no songs does not advance the page number either.
 */
export class SongPager extends ChangeNotifier {
  private current = start;
  // Aborted by a refresh: the answer of a request sent before it is stale.
  private running = new AbortController();

  constructor(
    /** the signal is aborted when the page's answer is no longer wanted */
    private readonly fetchPage: (page: number, signal: AbortSignal) => Promise<SongPage>,
    /** run after every page that loaded */
    private readonly onPageLoaded: () => void = () => {},
  ) {
    super();
  }

  get state(): SongPagerState {
    return this.current;
  }

  async loadNext(): Promise<void> {
    if (this.current.loading || !this.current.hasMore) return;
    const { signal } = this.running;
    const requested = this.current.page;
    this.set({ loading: true, failureText: null });
    let result: SongPage;
    try {
      result = await this.fetchPage(requested, signal);
    } catch (error) {
      if (!signal.aborted) this.set({ loading: false, failureText: errorText(error) });
      return;
    }
    if (signal.aborted) return;
    const songs = [...this.current.songs, ...result.songs];
    this.set({
      songs,
      total: result.total,
      loading: false,
      hasMore: songs.length < result.total,
      page: result.songs.length > 0 ? requested + 1 : requested,
    });
    this.onPageLoaded();
  }

  /** Starts over from page 1; a request still running is dropped. */
  refresh(): Promise<void> {
    this.running.abort();
    this.running = new AbortController();
    this.set(start);
    return this.loadNext();
  }

  private set(change: Partial<SongPagerState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
