// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/ApiClient';
import type { Song } from '../../api/records';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { lark } from '../../testing/TestAccount';
import { FavoritesPane } from './FavoritesPane';
import { song } from '../../testing/records';

/**
 * Renders the pane against a small fake server. The list lives in this closure, so a fetch after a
 * removal answers without the removed song, as the reload in the pane expects. With removeFails
 * the removal throws before the list is touched.
 */
function setup(initial: Song[], userLevel: number, removeFails = false) {
  let favorites = initial;
  const api = {
    fetchFavorites: vi.fn(async () => favorites),
    removeFavorite: vi.fn(async (id: number) => {
      if (removeFails) throw new ApiException(500, 'no');
      favorites = favorites.filter((s) => s.id !== id);
    }),
  };
  const user = userEvent.setup();
  const view = renderPage(<FavoritesPane />, { account: lark, api: fakeApi(api) });
  // The level is set after rendering, so the mounted pane has to follow the change; act lets that
  // render finish before the test goes on.
  act(() => view.auth.set({ userLevel }));
  return { user, api, ...view };
}

describe('FavoritesPane', () => {
  it('counts every favourite and hands them over in order from the first playable one', async () => {
    // At level 1, song 1 (level 3) is locked and song 2 (level 1) is the first playable one, at
    // index 1. The queue is still the full list, with the locked songs 1 and 3 in it.
    const songs = [
      song(1, { play_level: 3 }),
      song(2, { play_level: 1 }),
      song(3, { play_level: 2 }),
      song(4, { play_level: 1 }),
    ];
    const { user, player } = setup(songs, 1);
    await user.click(await screen.findByRole('button', { name: '播放全部（4 首）' }));
    expect(player.playSong).toHaveBeenCalledWith(songs[1], songs, 1);
  });

  it('does nothing on play all when no favourite is playable', async () => {
    // Both songs need level 1 and the user has 0, yet the button still counts them.
    const { user, player } = setup([song(1, { play_level: 1 }), song(2, { play_level: 1 })], 0);
    await user.click(await screen.findByRole('button', { name: '播放全部（2 首）' }));
    expect(player.playSong).not.toHaveBeenCalled();
  });

  it('plays a tapped song alone, without a new queue', async () => {
    const songs = [song(1, { play_level: 0 }), song(2, { play_level: 0 })];
    const { user, player } = setup(songs, 1);
    await user.click(await screen.findByRole('button', { name: '歌曲2' }));
    // The song is the sole expected argument, so a call that also passed a queue would not match.
    expect(player.playSong).toHaveBeenCalledWith(songs[1]);
  });

  it('removes a favourite on the server and reloads, down to the empty view', async () => {
    const { user, api } = setup([song(1, { play_level: 0 })], 1);
    await user.click(await screen.findByRole('button', { name: '取消收藏' }));
    expect(await screen.findByText('还没有收藏任何歌曲')).toBeTruthy();
    expect(api.removeFavorite).toHaveBeenCalledWith(1);
    // Once for the first load and once for the refresh after the removal.
    expect(api.fetchFavorites).toHaveBeenCalledTimes(2);
  });

  it('keeps the row and says nothing when the removal fails', async () => {
    const { user, api, messenger } = setup([song(1, { play_level: 0 })], 1, true);
    await user.click(await screen.findByRole('button', { name: '取消收藏' }));
    // Waits for the refused call, since the checks below would also pass before the tap had any
    // effect.
    await waitFor(() => expect(api.removeFavorite).toHaveBeenCalled());
    expect(screen.getByText('歌曲1')).toBeTruthy();
    // Still the first load: a failed removal returns before the refresh.
    expect(api.fetchFavorites).toHaveBeenCalledTimes(1);
    expect(messenger.messages).toEqual([]);
  });

  it('shows the failed look, not the empty view, when the list cannot be fetched; "重试" loads it', async () => {
    const songs = [song(1, { play_level: 0 })];
    // The first call is rejected and later ones fall back to the list, so the retry succeeds
    // without changing the mock.
    const fetchFavorites = vi
      .fn(async () => songs)
      .mockRejectedValueOnce(new ApiException(500, '服务器开小差了'));
    const user = userEvent.setup();
    renderPage(<FavoritesPane />, { account: lark, api: fakeApi({ fetchFavorites }) });
    expect((await screen.findByRole('alert')).textContent).toContain('服务器开小差了');
    // A failed load must not read as "no favourites".
    expect(screen.queryByText('还没有收藏任何歌曲')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '播放全部（1 首）' })).toBeTruthy();
  });
});
