// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { Song } from '../../api/records';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { song } from '../../testing/records';
import { SearchPage } from './SearchPage';

let memory: MemoryPlatform;
/**
 * Holds the `resolve` of each search by its term, so a test can answer in whatever order it likes.
 * Searching a term again replaces the earlier entry.
 */
let answers: Map<string, (songs: Song[]) => void>;
let api: ReturnType<typeof searchApi>;

const searchApi = () => ({
  searchSongs: vi.fn((term: string) => new Promise<Song[]>((resolve) => answers.set(term, resolve))),
  fetchFavorites: vi.fn(async () => [song(2)]),
});

beforeEach(() => {
  // Installed before each render, so the page's delay runs on this clock and passes only when a
  // test advances it.
  memory = installMemoryPlatform();
  answers = new Map();
  api = searchApi();
});

const field = () => screen.getByPlaceholderText('搜索歌曲、专辑');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const wait = (ms: number) => act(() => memory.clock.advance(ms));
/**
 * The async `act` also runs the promise callbacks, so the results are on screen afterwards.
 * Answering a term that was never searched throws.
 */
const answer = (term: string, songs: Song[]) => act(async () => answers.get(term)!(songs));

describe('SearchPage', () => {
  it('sends one request with the whole trimmed word, 400 ms after the last keystroke', async () => {
    renderPage(<SearchPage />, { api: fakeApi(api), account: { isLoggedIn: true } });
    expect(screen.getByText('输入关键词搜索歌曲或专辑')).toBeTruthy();
    // Each pause is 1 ms short of the delay, so every keystroke restarts it: 4 × 399 = 1596 ms go
    // by without a request.
    for (const text of [' n', ' ni', ' nig', ' night ']) {
      type(text);
      wait(399);
    }
    expect(api.searchSongs).not.toHaveBeenCalled();
    // Completes the 400 ms since the last change; only now is ' night ' sent, trimmed to 'night'.
    wait(1);
    expect(api.searchSongs.mock.calls).toEqual([['night']]);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await answer('night', [song(1), song(2)]);
    expect(screen.getByText('歌曲1')).toBeTruthy();
    expect(api.fetchFavorites).toHaveBeenCalledTimes(1);
    // The favourites answer holds only song 2, so exactly one of the two rows offers to remove the
    // favourite.
    expect(screen.getByLabelText('取消收藏').closest('[data-song-id]')?.getAttribute('data-song-id')).toBe(
      '2',
    );
  });

  it.each([
    ['the clear button', () => fireEvent.click(screen.getByLabelText('清除'))],
    ['emptying the field', () => type('')],
    ['only spaces', () => type('   ')],
  ])('%s within 400 ms sends nothing and shows the starting text', (_name, undo) => {
    renderPage(<SearchPage />, { api: fakeApi(api) });
    type('夜');
    undo();
    // Well past 400 ms, so a timer that had outlived the undo would have fired by now.
    wait(1000);
    expect(api.searchSongs).not.toHaveBeenCalled();
    expect(screen.getByText('输入关键词搜索歌曲或专辑')).toBeTruthy();
  });

  it('emptying the field over shown results returns to the starting text', async () => {
    renderPage(<SearchPage />, { api: fakeApi(api) });
    type('夜');
    wait(400);
    await answer('夜', [song(1)]);
    type('');
    expect(screen.getByText('输入关键词搜索歌曲或专辑')).toBeTruthy();
    expect(screen.queryByLabelText('清除')).toBeNull();
  });

  it('an older answer arriving late never replaces the newer results', async () => {
    renderPage(<SearchPage />, { api: fakeApi(api) });
    type('a');
    wait(400);
    type('ab');
    wait(400);
    // The answers come in reverse order: the newer term first, then the one it replaced, whose
    // song must not appear.
    await answer('ab', [song(2)]);
    await answer('a', [song(1)]);
    expect(screen.getByText('歌曲2')).toBeTruthy();
    expect(screen.queryByText('歌曲1')).toBeNull();
  });

  it('a failed search shows the failure and "重试", which searches the term again', async () => {
    // Rejects the first call only. The retry falls through to the normal fake, which stores a
    // `resolve` for `x` that can be answered below.
    api.searchSongs.mockRejectedValueOnce(new Error('网络异常'));
    renderPage(<SearchPage />, { api: fakeApi(api) });
    type('x');
    // Awaited in an async `act`, so the rejection that follows the timer is also handled before
    // the alert is looked up.
    await act(async () => memory.clock.advance(400));
    const failed = screen.getByRole('alert');
    // The alert's text runs the error message and the button's label together; the text for no
    // results must not show beside it.
    expect([failed.textContent, screen.queryByText('没有找到相关结果')]).toEqual(['网络异常重试', null]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answer('x', [song(1)]);
    expect([api.searchSongs.mock.calls, screen.queryByRole('alert')]).toEqual([[['x'], ['x']], null]);
    expect(screen.getByText('歌曲1')).toBeTruthy();
  });

  it('the same term typed again once its timer fired is searched again', async () => {
    renderPage(<SearchPage />, { api: fakeApi(api) });
    type('x');
    await wait(400);
    await answer('x', [song(1)]);
    // `xy` is replaced within its delay and never sent. Going back to `x` still starts a search,
    // although the results for `x` are already there.
    type('xy');
    type('x');
    await wait(400);
    expect(api.searchSongs.mock.calls).toEqual([['x'], ['x']]);
  });
});
