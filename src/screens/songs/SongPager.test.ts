/*
 * Drives `SongPager` with fake page fetchers and checks which pages it asks for and the state it
 * ends in. `catalogue` answers by page number; the tests that need a failure, an empty page or a
 * late answer script their answers in call order instead. The order of `loadNext` and `refresh`
 * calls therefore decides which answer each one gets.
 */
import { SongPage } from '../../api/records';
import { SongPager } from './SongPager';

function pageOf(ids: number[], total: number): SongPage {
  return SongPage.fromJson({ data: ids.map((id) => ({ id, title: `s${id}` })), total }, 1);
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A catalogue of `total` songs served 20 per page. */
function catalogue(total: number) {
  // With 45 songs, page 3 starts at 41 and holds min(20, 45 - 40) = 5. Page 4 would give -15,
  // which the outer `max` turns into an empty page.
  return vi.fn(async (page: number) =>
    pageOf(range((page - 1) * 20 + 1, Math.max(0, Math.min(20, total - (page - 1) * 20))), total),
  );
}

describe('SongPager', () => {
  it('loads 45 songs as pages 1, 2 and 3, then stops', async () => {
    const fetchPage = catalogue(45);
    const onPageLoaded = vi.fn();
    const pager = new SongPager(fetchPage, onPageLoaded);
    // Two calls more than there are pages: after 45 of 45 songs `hasMore` is false, so they return
    // without fetching.
    for (let i = 0; i < 5; i++) await pager.loadNext();
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
    expect(pager.state).toMatchObject({ total: 45, hasMore: false, loading: false, page: 4 });
    expect(pager.state.songs.map((s) => s.id)).toEqual(range(1, 45));
    expect(onPageLoaded).toHaveBeenCalledTimes(3);
  });

  it('asks for the same page again after a failure or an empty page', async () => {
    const fetchPage = vi
      .fn<(page: number) => Promise<SongPage>>()
      .mockResolvedValueOnce(pageOf(range(1, 20), 45))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(pageOf([], 45))
      .mockResolvedValueOnce(pageOf(range(21, 20), 45));
    const pager = new SongPager(fetchPage);
    await pager.loadNext();
    await pager.loadNext();
    expect(pager.state.failureText).toBe('offline');
    await pager.loadNext();
    expect(pager.state.failureText).toBeNull();
    await pager.loadNext();
    // The failure and the empty page both leave the number at 2; only the fourth answer moves it
    // to 3.
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2, 2]);
    expect(pager.state).toMatchObject({ page: 3, hasMore: true, loading: false });
    expect(pager.state.songs).toHaveLength(40);
  });

  it('does not ask twice while a page is on its way', async () => {
    const fetchPage = catalogue(45);
    const pager = new SongPager(fetchPage);
    // Not awaited, because `loading` is set before the first await inside `loadNext` and must
    // already show here.
    const first = pager.loadNext();
    expect(pager.state.loading).toBe(true);
    await pager.loadNext();
    await first;
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });

  it('a refresh starts over from page 1 and drops an answer still on its way', async () => {
    let answerStale!: (page: SongPage) => void;
    const fetchPage = vi
      .fn<(page: number, signal: AbortSignal) => Promise<SongPage>>()
      .mockResolvedValueOnce(pageOf(range(1, 20), 45))
      .mockImplementationOnce(() => new Promise((resolve) => (answerStale = resolve)))
      .mockResolvedValueOnce(pageOf(range(1, 20), 45));
    const pager = new SongPager(fetchPage);
    await pager.loadNext();
    const stale = pager.loadNext();
    await pager.refresh();
    // The old answer comes after the refresh has finished, so songs 21 to 40 would be appended if
    // the pager did not check its signal.
    answerStale(pageOf(range(21, 20), 45));
    await stale;
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    expect(pager.state.songs.map((s) => s.id)).toEqual(range(1, 20));
    expect(pager.state.page).toBe(2);
    // The requests sent before the refresh had the signal it aborted; the one after has its own.
    expect(fetchPage.mock.calls.map(([, signal]) => signal.aborted)).toEqual([true, true, false]);
  });
});
