// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiClient, ApiException } from '../../api/ApiClient';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { SongRow } from './SongRow';
import { renderPage } from './testing/pageHarness';
import { playlist, song } from './testing/songs';

function fakeApi(overrides: Record<string, unknown> = {}) {
  const api = {
    fetchMyPlaylists: vi.fn(async () => [playlist(3), playlist(4, { title: '夜车' })]),
    addSongToPlaylist: vi.fn(async (_playlistId: number, _songId: number) => {}),
    removeSongFromPlaylist: vi.fn(async (_playlistId: number, _songId: number) => {}),
  };
  Object.assign(api, overrides);
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  return api;
}

function renderRow(props: { playlistId?: number; removable?: boolean; onRemoved?: () => void } = {}) {
  return renderPage(
    <SongRow song={song(7, { title: '晚风' })} userLevel={0} onTap={() => {}} showActions {...props} />,
  );
}

const openSheet = () => {
  fireEvent.click(screen.getByLabelText('更多'));
  return screen.findByRole('dialog', { name: '晚风' });
};

describe('song actions', () => {
  it.each([
    { props: {}, entries: ['查看评论', '加入歌单', '添加到播放列表', '分享'] },
    { props: { removable: true }, entries: ['查看评论', '加入歌单', '添加到播放列表', '分享'] },
    {
      props: { removable: true, playlistId: 9 },
      entries: ['查看评论', '加入歌单', '添加到播放列表', '分享', '从歌单删除'],
    },
  ])('the sheet offers $entries', async ({ props, entries }) => {
    fakeApi();
    renderRow(props);
    const sheet = await openSheet();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('adds to the queue once, then says it is already there', async () => {
    fakeApi();
    const { messenger, player } = renderRow();
    fireEvent.click(within(await openSheet()).getByText('添加到播放列表'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('已添加到播放列表'));
    fireEvent.click(within(await openSheet()).getByText('添加到播放列表'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('歌曲已在播放列表中'));
    expect(player.queue.map((s) => s.id)).toEqual([7]);
  });

  it('"分享" shares the address of the song', async () => {
    const p = installMemoryPlatform();
    fakeApi();
    renderRow();
    fireEvent.click(within(await openSheet()).getByText('分享'));
    await waitFor(() => expect(p.share.shared.map((d) => d.url)).toEqual(['https://oriole.test/song/7']));
  });

  it('a refused playlist request ends with "请先登录" and no picker', async () => {
    fakeApi({ fetchMyPlaylists: vi.fn(async () => Promise.reject(new ApiException(401, '未登录'))) });
    const { messenger, pages } = renderRow();
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('请先登录'));
    expect(pages.entries).toHaveLength(0);
  });

  it('a user without playlists sees "还没有歌单"', async () => {
    fakeApi({ fetchMyPlaylists: vi.fn(async () => []) });
    renderRow();
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    expect(await screen.findByText('还没有歌单')).toBeTruthy();
  });

  it('adds the song to the picked playlist and names it; a failure gives its text', async () => {
    const api = fakeApi();
    const { messenger } = renderRow();
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    const picker = await screen.findByRole('dialog', { name: '加入歌单' });
    expect(within(picker).getAllByText('12 首')).toHaveLength(2);
    fireEvent.click(within(picker).getByText('夜车'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenCalledWith('已加入「夜车」'));
    expect(api.addSongToPlaylist).toHaveBeenCalledWith(4, 7);

    api.addSongToPlaylist.mockRejectedValueOnce(new ApiException(409, '歌曲已在歌单中'));
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '加入歌单' })).getByText('歌单3'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('加入失败: 歌曲已在歌单中'));
  });

  it('"取消" in the removal dialog sends nothing; "移除" removes and reloads', async () => {
    const api = fakeApi();
    const onRemoved = vi.fn();
    const { messenger } = renderRow({ removable: true, playlistId: 9, onRemoved });
    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    expect(await screen.findByText('确定要将「晚风」从歌单中移除吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('移除歌曲')).toBeNull());
    expect(api.removeSongFromPlaylist).not.toHaveBeenCalled();

    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    fireEvent.click(await screen.findByText('移除'));
    await waitFor(() => expect(onRemoved).toHaveBeenCalledTimes(1));
    expect(api.removeSongFromPlaylist).toHaveBeenCalledWith(9, 7);
    expect(messenger.showSuccessMessage).toHaveBeenCalledWith('已从歌单移除');
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
  });

  it('a failed removal says why and does not reload', async () => {
    fakeApi({ removeSongFromPlaylist: vi.fn(async () => Promise.reject(new ApiException(403, '无权操作'))) });
    const onRemoved = vi.fn();
    const { messenger } = renderRow({ removable: true, playlistId: 9, onRemoved });
    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    fireEvent.click(await screen.findByText('移除'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('移除失败: 无权操作'));
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
