/*
 * Covers the sharing of one fetch between callers, and the retry after a failure.
 */
import { LazyCode } from './LazyCode';

describe('LazyCode', () => {
  it('fetches once however often it is asked, and holds the code once it came', async () => {
    const fetch = vi.fn(async () => 'page');
    const code = new LazyCode(fetch);
    expect(code.loaded).toBeNull();
    // The second call comes while the first fetch is still pending and shares its promise; the
    // later call gets the same promise, already settled.
    await Promise.all([code.load(), code.load()]);
    await code.load();
    expect([fetch.mock.calls.length, code.loaded]).toEqual([1, 'page']);
  });

  it('tries again after a fetch that failed', async () => {
    // The first call rejects and the second resolves, so success proves that the failed promise
    // was not kept.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('page');
    const code = new LazyCode<string>(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    expect(await code.load()).toBe('page');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
