// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiException } from '../../api/ApiClient';
import { SongPage } from '../../api/records';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { SongsTab } from './SongsTab';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function songsApi(total: number) {
  const api = {
    fetchSongsPage: vi.fn(async (page: number) => {
      // Page 2 of 45 songs gives ids 21 to 40, page 3 gives 41 to 45, and later pages are empty.
      const ids = range((page - 1) * 20 + 1, Math.max(0, Math.min(20, total - (page - 1) * 20)));
      return SongPage.fromJson({ data: ids.map((id) => ({ id, title: `第${id}首` })), total }, page);
    }),
    fetchFavorites: vi.fn(async () => Promise.reject(new Error('未登录'))),
  };
  return api;
}

function scrollToEnd() {
  // The scroller is found from a song row, so the first page must be on screen before this is
  // called.
  const scroller = document.querySelector('[data-song-id]')!.closest('[class*="scroll"]')!;
  // 20 rows of 64 and the end space; 100 px short of the end.
  vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(20 * 64 + 16);
  // The content is 1296 high and scrollTop becomes 352, so a viewport of 844 leaves 1296 - 352 -
  // 844 = 100 px, inside the paging distance of 200.
  Object.defineProperty(scroller, 'scrollTop', { value: 20 * 64 + 16 - 844 - 100, configurable: true });
  fireEvent.scroll(scroller);
}

describe('SongsTab', () => {
  it('numbers the rows across pages and loads the next page near the end', async () => {
    const api = songsApi(45);
    renderPage(<SongsTab />, { api: fakeApi(api) });
    // Lets the answer of page 1 arrive and render; without it there are no rows to scroll.
    await act(async () => {});
    expect(screen.getByText('歌曲')).toBeTruthy();
    expect(screen.getByText('按播放量排名')).toBeTruthy();
    expect(api.fetchSongsPage.mock.calls).toEqual([[1]]);
    await act(async () => scrollToEnd());
    expect(api.fetchSongsPage.mock.calls).toEqual([[1], [2]]);
    const row21 = document.querySelector('[data-song-id="21"]')!;
    expect(row21.textContent).toContain('21');
    expect(row21.textContent).toContain('第21首');
  });

  it('a failed first page shows the failed look, not a blank list; "重试" loads it', async () => {
    const api = songsApi(45);
    // Fails one call only; the retry then reaches the normal implementation.
    api.fetchSongsPage.mockRejectedValueOnce(new ApiException(500, '服务器开小差了'));
    renderPage(<SongsTab />, { api: fakeApi(api) });
    expect((await screen.findByRole('alert')).textContent).toContain('服务器开小差了');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '第1首' })).toBeTruthy();
    // A failure leaves the page number alone, so the retry asks for page 1 again.
    expect(api.fetchSongsPage.mock.calls).toEqual([[1], [1]]);
  });

  it('a guest tapping a heart goes to sign in; a tap plays the song alone', async () => {
    const { pages, player } = renderPage(<SongsTab />, { api: fakeApi(songsApi(45)) });
    await act(async () => {});
    fireEvent.click(screen.getAllByLabelText('收藏')[0]);
    expect(pages.named).toEqual(['/login']);
    // The heart must stay unfilled, as the tap led to the sign-in page instead of marking a
    // favourite.
    expect(screen.queryByLabelText('取消收藏')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '第3首' }));
    // A single argument means that the song was passed without a list or an index.
    expect(player.playSong.mock.calls[0]).toHaveLength(1);
  });
});
