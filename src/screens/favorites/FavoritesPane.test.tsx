// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/ApiClient';
import { Song } from '../../api/records';
import { fakeApi } from '../common/testing/fakeApi';
import { renderAccountScreen } from '../profile/accountTestKit';
import { FavoritesPane } from './FavoritesPane';

const song = (id: number, playLevel: number) =>
  Song.fromJson({ id, title: `歌${id}`, duration: 200, play_level: playLevel, album_title: '林间' });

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
  const view = renderAccountScreen(<FavoritesPane />, { api: fakeApi(api) });
  act(() => view.kit.auth.set({ userLevel }));
  return { user, api, ...view };
}

describe('FavoritesPane', () => {
  it('counts every favourite and plays only the playable ones, in order, as the new queue', async () => {
    const songs = [song(1, 3), song(2, 1), song(3, 2), song(4, 1)];
    const { user, kit } = setup(songs, 1);
    await user.click(await screen.findByRole('button', { name: '播放全部（4 首）' }));
    expect(kit.player.playSong).toHaveBeenCalledWith(songs[1], [songs[1], songs[3]], 0);
  });

  it('does nothing on play all when no favourite is playable', async () => {
    const { user, kit } = setup([song(1, 1), song(2, 1)], 0);
    await user.click(await screen.findByRole('button', { name: '播放全部（2 首）' }));
    expect(kit.player.playSong).not.toHaveBeenCalled();
  });

  it('plays a tapped song alone, without a new queue', async () => {
    const songs = [song(1, 0), song(2, 0)];
    const { user, kit } = setup(songs, 1);
    await user.click(await screen.findByRole('button', { name: '歌2' }));
    expect(kit.player.playSong).toHaveBeenCalledWith(songs[1]);
  });

  it('removes a favourite on the server and reloads, down to the empty view', async () => {
    const { user, api } = setup([song(1, 0)], 1);
    await user.click(await screen.findByRole('button', { name: '取消收藏' }));
    expect(await screen.findByText('还没有收藏任何歌曲')).toBeTruthy();
    expect(api.removeFavorite).toHaveBeenCalledWith(1);
    expect(api.fetchFavorites).toHaveBeenCalledTimes(2);
  });

  it('keeps the row and says nothing when the removal fails', async () => {
    const { user, api, kit } = setup([song(1, 0)], 1, true);
    await user.click(await screen.findByRole('button', { name: '取消收藏' }));
    await waitFor(() => expect(api.removeFavorite).toHaveBeenCalled());
    expect(screen.getByText('歌1')).toBeTruthy();
    expect(api.fetchFavorites).toHaveBeenCalledTimes(1);
    expect(kit.messages).toEqual([]);
  });

  it('shows the failed look, not the empty view, when the list cannot be fetched; "重试" loads it', async () => {
    const songs = [song(1, 0)];
    const fetchFavorites = vi
      .fn(async () => songs)
      .mockRejectedValueOnce(new ApiException(500, '服务器开小差了'));
    const user = userEvent.setup();
    renderAccountScreen(<FavoritesPane />, { api: fakeApi({ fetchFavorites }) });
    expect((await screen.findByRole('alert')).textContent).toContain('服务器开小差了');
    expect(screen.queryByText('还没有收藏任何歌曲')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('button', { name: '播放全部（1 首）' })).toBeTruthy();
  });
});
