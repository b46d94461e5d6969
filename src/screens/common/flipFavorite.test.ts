/*
 * Runs `flipFavorite` against a page built around one set of ids and an API whose answers each
 * test controls. A deferred answer lets a test look at the set while the request is still open; an
 * immediate rejection shows the state after the undo. Song 5 is the one flipped, and other ids
 * stand for hearts that must survive.
 */
import { ApiException } from '../../api/ApiClient';
import { OfflineError } from '../../api/errors';
import { flipFavorite, type FavoriteApi, type FavoritePage } from './flipFavorite';
import { deferred } from '../../testing/deferred';

function fakePage(initial: number[], { signedIn = true } = {}) {
  let ids: ReadonlySet<number> = new Set(initial);
  const page = {
    signIn: vi.fn(() => signedIn),
    mounted: vi.fn(() => true),
    favoriteIds: () => ids,
    updateFavoriteIds: (update: (ids: ReadonlySet<number>) => ReadonlySet<number>) => {
      ids = update(ids);
    },
    showErrorMessage: vi.fn<(text: string) => void>(),
  } satisfies FavoritePage;
  // Reads the variable at call time, so it shows the latest set; sorting makes the comparison
  // independent of insertion order.
  return { page, ids: () => [...ids].sort() };
}

describe('flipFavorite', () => {
  it.each([
    { was: [5], call: 'removeFavorite', after: [] },
    { was: [], call: 'addFavorite', after: [5] },
  ] as const)('flips the heart before the server answers ($call)', async ({ was, call, after }) => {
    const answer = deferred();
    const api: FavoriteApi = {
      addFavorite: vi.fn(() => answer.promise),
      removeFavorite: vi.fn(() => answer.promise),
    };
    // The spread turns the readonly tuple made by `as const` into the mutable array `fakePage`
    // accepts.
    const { page, ids } = fakePage([...was]);
    // Deliberately not awaited: the function runs synchronously up to its request, so the next
    // line already sees the flipped set while the answer is pending.
    const done = flipFavorite(page, api, 5, false);
    expect(ids()).toEqual(after);
    expect(api[call]).toHaveBeenCalledWith(5);
    answer.resolve();
    await done;
    expect(ids()).toEqual(after);
  });

  it.each([
    { reportFailure: false, error: new ApiException(500, '服务器错误'), messages: [] },
    { reportFailure: true, error: new ApiException(500, '服务器错误'), messages: [['操作失败: 服务器错误']] },
    // Offline every heart says so, also on the pages that flip back silently.
    { reportFailure: false, error: new OfflineError(), messages: [['操作失败: 网络不可用']] },
    { reportFailure: true, error: new OfflineError(), messages: [['操作失败: 网络不可用']] },
  ])(
    'undoes a refused change ($error.name, reportFailure $reportFailure)',
    async ({ reportFailure, error, messages }) => {
      const api: FavoriteApi = {
        addFavorite: vi.fn(async () => Promise.reject(error)),
        removeFavorite: vi.fn(),
      };
      const { page, ids } = fakePage([1]);
      await flipFavorite(page, api, 5, reportFailure);
      expect(ids()).toEqual([1]);
      // `mock.calls` holds one argument list per call, so an empty array means that no message was
      // shown.
      expect(page.showErrorMessage.mock.calls).toEqual(messages);
    },
  );

  it('undoes only its own song when the set changed meanwhile', async () => {
    const answer = deferred();
    const api: FavoriteApi = { addFavorite: () => answer.promise, removeFavorite: vi.fn() };
    const { page, ids } = fakePage([]);
    const done = flipFavorite(page, api, 5, false);
    // Lands while the request for 5 is open, making the set 5 and 8. The undo removes 5 alone;
    // putting back the set saved at the start would lose 8.
    page.updateFavoriteIds((s) => new Set([...s, 8]));
    answer.reject(new Error('offline'));
    await done;
    expect(ids()).toEqual([8]);
  });

  it('a guest is sent to sign in: no request, no change', async () => {
    const api: FavoriteApi = { addFavorite: vi.fn(), removeFavorite: vi.fn() };
    const { page, ids } = fakePage([], { signedIn: false });
    await flipFavorite(page, api, 5, true);
    expect(ids()).toEqual([]);
    expect(api.addFavorite).not.toHaveBeenCalled();
  });

  it('leaves a page that is gone alone', async () => {
    const api: FavoriteApi = {
      addFavorite: vi.fn(async () => Promise.reject(new Error('x'))),
      removeFavorite: vi.fn(),
    };
    const { page, ids } = fakePage([]);
    page.mounted.mockReturnValue(false);
    await flipFavorite(page, api, 5, true);
    // The flip made before the request stays, because the failure branch returns ahead of both the
    // undo and the message once the page is unmounted.
    expect(ids()).toEqual([5]);
    expect(page.showErrorMessage).not.toHaveBeenCalled();
  });
});
