// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { ApiClient } from '../../api/ApiClient';
import { SongPage } from '../../api/records';
import { renderPage } from '../common/testing/pageHarness';
import { SongsTab } from './SongsTab';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

function fakeApi(total: number) {
  const api = {
    fetchSongsPage: vi.fn(async (page: number) => {
      const ids = range((page - 1) * 20 + 1, Math.max(0, Math.min(20, total - (page - 1) * 20)));
      return SongPage.fromJson({ data: ids.map((id) => ({ id, title: `第${id}首` })), total }, page);
    }),
    fetchFavorites: vi.fn(async () => Promise.reject(new Error('未登录'))),
  };
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  return api;
}

function scrollToEnd() {
  const scroller = document.querySelector('[data-song-id]')!.closest('[class*="scroll"]')!;
  // 20 rows of 64 and the end space; 100 px short of the end.
  vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(20 * 64 + 16);
  Object.defineProperty(scroller, 'scrollTop', { value: 20 * 64 + 16 - 844 - 100, configurable: true });
  fireEvent.scroll(scroller);
}

describe('SongsTab', () => {
  it('numbers the rows across pages and loads the next page near the end', async () => {
    const api = fakeApi(45);
    renderPage(<SongsTab />);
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

  it('a guest tapping a heart goes to sign in; a tap plays the song alone', async () => {
    fakeApi(45);
    const { pages, player } = renderPage(<SongsTab />);
    await act(async () => {});
    fireEvent.click(screen.getAllByLabelText('收藏')[0]);
    expect(pages.named).toEqual(['/login']);
    expect(screen.queryByLabelText('取消收藏')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '第3首' }));
    expect(player.playSong.mock.calls[0]).toHaveLength(1);
  });
});
