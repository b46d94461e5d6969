/*
 * Checks the parts of the batch add that need no rendering: the ordered selection helpers, the
 * sequential loop and the wording of its result.
 */
import { ApiException } from '../../../api/ApiClient';
import { addSongsToPlaylist, batchSummary } from './batchAdd';
import { allSelected, flipSong, selectAll, toggleAll } from './songSelection';

describe('song selection', () => {
  const ids = [1, 2, 3];

  it('re-ticking a song moves it to the end of the order', () => {
    // The inner flip gives [2, 3], the outer one appends 1.
    expect(flipSong(flipSong(ids, 1), 1)).toEqual([2, 3, 1]);
  });

  it.each([
    { selection: [1, 2, 3], candidates: ids, all: true },
    { selection: [3, 1, 2], candidates: ids, all: true },
    { selection: [1, 2], candidates: ids, all: false },
    { selection: [], candidates: [], all: false },
  ])('$selection of $candidates is all: $all', ({ selection, candidates, all }) => {
    expect(allSelected(selection, candidates)).toBe(all);
  });

  it('the header unticks all when all are ticked, otherwise ticks the rest after the ticked ones', () => {
    expect(toggleAll([3, 1, 2], ids)).toEqual([]);
    // Song 3 keeps its place, then 1 and 2 follow in candidate order.
    expect(toggleAll([3], ids)).toEqual([3, 1, 2]);
    expect(selectAll([], ids)).toEqual(ids);
  });
});

describe('adding songs one by one', () => {
  it('goes on after a failure, in order, one request at a time', async () => {
    const calls: number[] = [];
    // Counts additions in flight; a loop that started them together would push it above 1.
    let running = 0;
    const add = async (_playlist: number, song: number) => {
      running++;
      // The loop under test catches a failed expectation too and counts it as a failure, so it
      // would show up in the checks of calls and result.
      expect(running).toBe(1);
      calls.push(song);
      await Promise.resolve();
      running--;
      // Songs 4 and 8 fail, which gives 8 successes and 2 failures out of 10.
      if (song % 4 === 0) throw new Error('duplicate');
    };
    const result = await addSongsToPlaylist(add, 9, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(calls).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(result).toEqual({ successes: 8, failures: 2, lastError: new Error('duplicate') });
  });

  const refused = new ApiException(409, '歌曲已在歌单中');
  it.each([
    { successes: 10, failures: 0, text: '成功添加 10 首', failed: false },
    { successes: 8, failures: 2, text: '成功添加 8 首，2 首失败', failed: true },
    { successes: 0, failures: 5, text: '添加失败: 歌曲已在歌单中', failed: true },
  ])('reports $successes and $failures as "$text"', ({ successes, failures, text, failed }) => {
    // The error's text appears only when nothing succeeded; the 8 and 2 case carries it too but
    // reports counts.
    const lastError = failures > 0 ? refused : undefined;
    expect(batchSummary({ successes, failures, lastError })).toEqual({ text, failed });
  });
});
