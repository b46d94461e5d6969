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
  // A refresh makes the answer of a request sent before it stale.
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<SongPage>,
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
    const generation = this.generation;
    const requested = this.current.page;
    this.set({ loading: true, failureText: null });
    let result: SongPage;
    try {
      result = await this.fetchPage(requested);
    } catch (error) {
      if (generation === this.generation) this.set({ loading: false, failureText: errorText(error) });
      return;
    }
    if (generation !== this.generation) return;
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
    this.generation++;
    this.set(start);
    return this.loadNext();
  }

  private set(change: Partial<SongPagerState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
