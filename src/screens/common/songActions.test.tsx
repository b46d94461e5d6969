// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException, type ApiClient } from '../../api/ApiClient';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { SongRow } from './SongRow';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { playlist, song } from '../../testing/records';
import { testOffline } from '../../testing/testOffline';

/**
 * The overrides are assigned last and so win over these defaults. The title "歌单3" that a test
 * picks later is the one the record helper gives playlist 3.
 */
function rowApi(overrides: Partial<ApiClient> = {}) {
  const api = {
    fetchMyPlaylists: vi.fn(async () => [playlist(3), playlist(4, { title: '夜车' })]),
    addSongToPlaylist: vi.fn(async (_playlistId: number, _songId: number) => {}),
    removeSongFromPlaylist: vi.fn(async (_playlistId: number, _songId: number) => {}),
  };
  // Object.assign returns the intersection of both types, so a test can still reach the mock
  // methods of the defaults, such as mockRejectedValueOnce.
  return Object.assign(api, overrides);
}

/**
 * Default parameters are evaluated at each call, so every row gets its own mocks. A test that
 * checks calls must build the API itself and pass it in, as the guest case does.
 */
function renderRow(
  props: { playlistId?: number; removable?: boolean; onRemoved?: () => void } = {},
  api: Partial<ApiClient> = rowApi(),
  { loggedIn = true } = {},
) {
  return renderPage(
    <SongRow song={song(7, { title: '晚风' })} userLevel={0} onTap={() => {}} showActions {...props} />,
    { api: fakeApi(api), account: { isLoggedIn: loggedIn } },
  );
}

/**
 * getByLabelText throws when two elements match, so only one row may be on screen when this is
 * called. The sheet is found by its accessible name, the title of the song.
 */
const openSheet = () => {
  fireEvent.click(screen.getByLabelText('更多'));
  return screen.findByRole('dialog', { name: '晚风' });
};

// The second case shows that `removable` alone adds nothing: "从歌单删除" needs a playlistId as well,
// since the removal request names the playlist.
describe('song actions', () => {
  it.each([
    { props: {}, entries: ['查看评论', '加入歌单', '下一首播放', '添加到播放列表', '分享'] },
    { props: { removable: true }, entries: ['查看评论', '加入歌单', '下一首播放', '添加到播放列表', '分享'] },
    {
      props: { removable: true, playlistId: 9 },
      entries: ['查看评论', '加入歌单', '下一首播放', '添加到播放列表', '分享', '从歌单删除'],
    },
  ])('the sheet offers $entries', async ({ props, entries }) => {
    renderRow(props);
    const sheet = await openSheet();
    // Comparing the whole list of button texts pins the order too, and fails on an entry that
    // should not be there.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it('adds to the queue once, then says it is already there', async () => {
    const { messenger, player } = renderRow();
    fireEvent.click(within(await openSheet()).getByText('添加到播放列表'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('已添加到播放列表'));
    fireEvent.click(within(await openSheet()).getByText('添加到播放列表'));
    // The first message stays in the mock's record, so only a check of the last call can tell the
    // second tap's answer from the first.
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('歌曲已在播放列表中'));
    expect(player.queue.map((s) => s.id)).toEqual([7]);
  });

  // playSongNext chooses its text by what player.playNext resolves to: true gives "已设为下一首播放",
  // false gives "歌曲正在播放".
  it('"下一首播放" hands the song to the player and says so, or that it is playing already', async () => {
    const { messenger, player } = renderRow();
    fireEvent.click(within(await openSheet()).getByText('下一首播放'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('已设为下一首播放'));
    expect(player.playNext).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    // Makes the song queued by the first tap the current one, so the same entry now meets the
    // "already playing" case.
    player.set({ currentSong: player.queue[0] });
    fireEvent.click(within(await openSheet()).getByText('下一首播放'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenLastCalledWith('歌曲正在播放'));
  });

  // Each entry goes through both refusals: a song of level 2 for a user of level 1, then a song
  // the network puts out of reach.
  it.each(['下一首播放', '添加到播放列表'])(
    '"%s" on a song that cannot play says why, as a tap does, and queues nothing',
    async (entry) => {
      // Above the level: the dialog of a locked row.
      const locked = renderPage(
        <SongRow
          song={song(7, { title: '晚风', play_level: 2 })}
          userLevel={1}
          onTap={() => {}}
          showActions
        />,
        { account: { isLoggedIn: true, userLevel: 1 } },
      );
      fireEvent.click(within(await openSheet()).getByText(entry));
      expect(await screen.findByText('该歌曲暂时无法播放')).toBeTruthy();
      expect(locked.pages.kinds()).toEqual(['dialog']);
      // Both are checked because the two entries reach the player differently: one through
      // playNext, the other by adding to the queue.
      expect([locked.player.queue, locked.player.playNext.mock.calls]).toEqual([[], []]);
      // The second half renders another row, and openSheet would fail on two "更多" buttons.
      locked.unmount();

      // Offline, neither downloaded nor cached: the message of a dimmed row.
      const offline = await testOffline(installMemoryPlatform());
      const dimmed = renderPage(
        <SongRow song={song(7, { title: '晚风' })} userLevel={0} onTap={() => {}} showActions />,
        { offline },
      );
      // The row is first rendered online and then loses the servers. act lets the updates this
      // causes finish before the sheet opens.
      await act(async () => offline.connectivity.unreached());
      fireEvent.click(within(await openSheet()).getByText(entry));
      await waitFor(() => expect(dimmed.messenger.showErrorMessage).toHaveBeenCalledWith('离线不可播放'));
      expect([dimmed.player.queue, dimmed.messenger.showSuccessMessage.mock.calls]).toEqual([[], []]);
      offline.dispose();
    },
  );

  it('"分享" shares the address of the song', async () => {
    // Installed before the tap because shareLink asks for the platform only when it runs. The
    // address carries no "?album=" part, as this song record names no album.
    const p = installMemoryPlatform();
    renderRow();
    fireEvent.click(within(await openSheet()).getByText('分享'));
    await waitFor(() => expect(p.share.shared.map((d) => d.url)).toEqual(['https://oriole.test/song/7']));
  });

  it('a guest gets the sign-in page, without a request or a picker', async () => {
    const api = rowApi();
    const { pages } = renderRow({}, api, { loggedIn: false });
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    // Once the sign-in page has been pushed the tap has been handled, so the two negative checks
    // below cannot pass merely by running too early.
    await waitFor(() => expect(pages.named).toEqual(['/login']));
    expect(api.fetchMyPlaylists).not.toHaveBeenCalled();
    expect(pages.entries).toHaveLength(0);
  });

  // A failed fetch while signed in must not be taken for a missing sign-in: the server's text is
  // shown, without "请先登录" and without a push of the sign-in page.
  it('a signed-in user whose playlists cannot be fetched is told why, with no picker', async () => {
    const { messenger, pages } = renderRow(
      {},
      rowApi({
        fetchMyPlaylists: vi.fn(async () => Promise.reject(new ApiException(500, '服务器开小差了'))),
      }),
    );
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('加入失败: 服务器开小差了'));
    expect(messenger.showErrorMessage).not.toHaveBeenCalledWith('请先登录');
    expect(pages.entries).toHaveLength(0);
    expect(pages.named).toEqual([]);
  });

  // An empty answer is a success, not a failure, and so gets a text of its own.
  it('a user without playlists sees "还没有歌单"', async () => {
    renderRow({}, rowApi({ fetchMyPlaylists: vi.fn(async () => []) }));
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    expect(await screen.findByText('还没有歌单')).toBeTruthy();
  });

  it('adds the song to the picked playlist and names it; a failure gives its text', async () => {
    const api = rowApi();
    const { messenger } = renderRow({}, api);
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    const picker = await screen.findByRole('dialog', { name: '加入歌单' });
    // Both playlists show the same count, so the rows can only be told apart by title.
    expect(within(picker).getAllByText('12 首')).toHaveLength(2);
    fireEvent.click(within(picker).getByText('夜车'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenCalledWith('已加入「夜车」'));
    // The playlist id comes first and the song id second; both are plain numbers, so the types
    // would not catch a swap.
    expect(api.addSongToPlaylist).toHaveBeenCalledWith(4, 7);

    // Only the next call is rejected; the successful one above has already been made.
    api.addSongToPlaylist.mockRejectedValueOnce(new ApiException(409, '歌曲已在歌单中'));
    fireEvent.click(within(await openSheet()).getByText('加入歌单'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: '加入歌单' })).getByText('歌单3'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('加入失败: 歌曲已在歌单中'));
  });

  it('"取消" in the removal dialog sends nothing; "移除" removes and reloads', async () => {
    const api = rowApi();
    const onRemoved = vi.fn();
    const { messenger } = renderRow({ removable: true, playlistId: 9, onRemoved }, api);
    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    expect(await screen.findByText('确定要将「晚风」从歌单中移除吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    // Waits for the dialog to go, so that its answer has been taken before the check that nothing
    // was sent.
    await waitFor(() => expect(screen.queryByText('移除歌曲')).toBeNull());
    expect(api.removeSongFromPlaylist).not.toHaveBeenCalled();

    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    // A string given to findByText must match the whole text, so this finds the confirm button and
    // not the title "移除歌曲".
    fireEvent.click(await screen.findByText('移除'));
    // One call in total, counted over both rounds, also proves that the cancelled round did not
    // reload.
    await waitFor(() => expect(onRemoved).toHaveBeenCalledTimes(1));
    expect(api.removeSongFromPlaylist).toHaveBeenCalledWith(9, 7);
    expect(messenger.showSuccessMessage).toHaveBeenCalledWith('已从歌单移除');
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
  });

  it('a failed removal says why and does not reload', async () => {
    const api = rowApi({
      removeSongFromPlaylist: vi.fn(async () => Promise.reject(new ApiException(403, '无权操作'))),
    });
    const onRemoved = vi.fn();
    const { messenger } = renderRow({ removable: true, playlistId: 9, onRemoved }, api);
    fireEvent.click(within(await openSheet()).getByText('从歌单删除'));
    fireEvent.click(await screen.findByText('移除'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('移除失败: 无权操作'));
    // Checked after the error message has appeared, when the failure has been handled and a wrong
    // reload would have had its chance.
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
