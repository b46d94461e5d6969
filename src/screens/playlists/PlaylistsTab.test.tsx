// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderPage } from '../../testing/renderPage';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { PlaylistsTab } from './PlaylistsTab';
import { playlistJson, scriptedServer } from '../../testing/scriptedServer';

// Vitest hoists this above the imports, so the tab gets the stub too. No detail page opens; a test
// scripts through `detailResult` what happens during the visit.
vi.mock('../playlistDetail/openPlaylistDetail', () => ({ openPlaylistDetail: vi.fn() }));
const detailResult = vi.mocked(openPlaylistDetail);

/**
 * Two opposite entries: the first has a badge, a creator and views, the second lacks them, so the
 * optional parts are tested both ways.
 */
const publicAnswer = {
  json: {
    data: [
      playlistJson(1, {
        title: '推荐一',
        is_recommended: 1,
        creator_name: '阿鸟',
        view_count: 42,
        song_count: 8,
      }),
      playlistJson(2, { title: '推荐二', creator_name: '', view_count: 0 }),
    ],
    total: 2,
  },
};
/**
 * Ids start at 10, clear of the public ids 1 and 2, and even positions are public: the usual two
 * titles become 10 (public) and 11 (private).
 */
const mine = (titles: string[]) => ({
  json: { data: titles.map((title, i) => playlistJson(10 + i, { title, is_public: i % 2 === 0 ? 1 : 0 })) },
});

/** `script` adds answers that take precedence over the usual ones, before the tab asks. */
function renderTab({ loggedIn = true, script = (_server: ReturnType<typeof scriptedServer>) => {} } = {}) {
  const server = scriptedServer();
  server.on('GET', '/playlists?page=1&pageSize=20', publicAnswer);
  server.on('GET', '/user/playlists', mine(['夜车', '雨季']));
  script(server);
  // A guest has id 0 and the user 7; the sign-in test moves from the first pair to the second.
  const account = { isLoggedIn: loggedIn, userId: loggedIn ? 7 : 0 };
  const rendered = renderPage(<PlaylistsTab />, { account, api: server.api });
  return { ...rendered, server };
}

const mineTab = () => screen.getByRole('tab', { name: '我的歌单' });
/**
 * Both panes stay mounted and the unselected one is inert. `hidden: true` keeps the query from
 * depending on that, so index 0 is the public pane and 1 the user's, whichever is selected.
 */
const publicPane = () => screen.getAllByRole('tabpanel', { hidden: true })[0];
const minePane = () => screen.getAllByRole('tabpanel', { hidden: true })[1];

describe('the playlists tab', () => {
  it('lists the public playlists with their badge, creator line and view count', async () => {
    const { server } = renderTab();
    // Checked before anything is awaited, while the first answer is still outstanding.
    expect(within(publicPane()).getByLabelText('加载中')).toBeTruthy();
    const first = (await screen.findByText('推荐一')).closest('button')!;
    expect(within(first).getByText('推荐')).toBeTruthy();
    expect(within(first).getByText('阿鸟')).toBeTruthy();
    expect(within(first).getByLabelText('播放量').textContent).toBe('42');
    const second = screen.getByText('推荐二').closest('button')!;
    expect(within(second).queryByText('推荐')).toBeNull();
    expect(within(second).queryByLabelText('播放量')).toBeNull();
    // Compares the whole text to prove that nothing else is drawn: the title, then "0 首", with no
    // creator line and no view count.
    expect(second.textContent).toBe('推荐二0 首');
    // Being signed in is not enough to ask for the user's list; its sub-tab has not been shown
    // yet.
    expect(server.sent('GET', '/user/playlists')).toHaveLength(0);
  });

  it('invites a guest to sign in, without an add button or a request', async () => {
    const { server, pages } = renderTab({ loggedIn: false });
    expect(screen.queryByLabelText('新建歌单')).toBeNull();
    fireEvent.click(mineTab());
    fireEvent.click(within(minePane()).getByText('去登录'));
    // The click only pushes the login route. The account is still a guest, so the invitation
    // stays.
    expect(within(minePane()).getByText('登录后查看我的歌单')).toBeTruthy();
    expect(pages.named).toEqual(['/login']);
    expect(server.sent('GET', '/user/playlists')).toHaveLength(0);
  });

  it('loads the user list on the first visit, by tap or by swipe, and not again while it is filled', async () => {
    const { server } = renderTab();
    await screen.findByText('推荐一');
    const pager = minePane().parentElement!;
    // One pane is 390 wide here, so 390 / 390 = 1 selects the second one. jsdom does no layout, so
    // the test sets the position and fires the event itself.
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(mineTab().getAttribute('aria-selected')).toBe('true');
    expect(await within(minePane()).findByText('夜车')).toBeTruthy();
    expect(within(minePane()).getByText('公开')).toBeTruthy();
    expect(within(minePane()).getByText('私密')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: '推荐歌单' }));
    fireEvent.click(mineTab());
    // Coming back finds the list already wanted for user 7, so the request key is unchanged and
    // nothing is asked again.
    expect(server.sent('GET', '/user/playlists')).toHaveLength(1);
  });

  it('a tapped sub-tab stays selected while the pager scrolls there; a swipe that cuts it short decides', async () => {
    const { server } = renderTab();
    await screen.findByText('推荐一');
    const pager = minePane().parentElement!;
    const scrollTo = vi.fn();
    // `showSubTab` scrolls and remembers its target only if the element has `scrollTo`. The mock
    // moves nothing; the test plays the positions by hand.
    pager.scrollTo = scrollTo;
    const publicTab = () => screen.getByRole('tab', { name: '推荐歌单' });
    const scrollPagerTo = (left: number) => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    };

    fireEvent.click(mineTab());
    expect(scrollTo).toHaveBeenCalledWith({ left: 390, behavior: 'smooth' });
    // Without the remembered target, 30 / 390 ≈ 0.08 would round to 0 and flick the selection
    // back. At 389.5 the distance is 0.5 px, under the 1 px limit, so the target is dropped while
    // tab 1 stays selected.
    for (const left of [30, 150, 260, 389.5]) {
      scrollPagerTo(left);
      expect(mineTab().getAttribute('aria-selected')).toBe('true');
    }
    scrollPagerTo(390);
    expect(server.sent('GET', '/user/playlists')).toHaveLength(1);
    // Arrived: the next scroll is the user's own swipe again.
    scrollPagerTo(0);
    expect(publicTab().getAttribute('aria-selected')).toBe('true');

    fireEvent.click(mineTab());
    // The pager is at 0, so the tap sets target 1 again, and position 120 does not count as a
    // choice while that target is pending.
    scrollPagerTo(120);
    expect(mineTab().getAttribute('aria-selected')).toBe('true');
    // The user's finger stopped the scroll on the near side: that page is the choice.
    fireEvent(pager, new Event('scrollend'));
    // `scrollend` drops the target and reads the position afresh: 120 / 390 ≈ 0.31 rounds to 0,
    // the public tab.
    expect(publicTab().getAttribute('aria-selected')).toBe('true');
  });

  it('a playlist deleted on its detail page leaves both lists; opening and closing alone reloads nothing', async () => {
    const { server } = renderTab();
    fireEvent.click(mineTab());
    // The visit ends without any edit, so neither request count may grow.
    detailResult.mockResolvedValueOnce(undefined);
    fireEvent.click(await within(minePane()).findByText('夜车'));
    // Lets queued promise callbacks run first, so a reload triggered by the closing page would
    // show in the counts.
    await Promise.resolve();
    expect(server.sent('GET', '/user/playlists')).toHaveLength(1);
    expect(server.sent('GET', '/playlists?page=1&pageSize=20')).toHaveLength(1);

    // The answers for after the deletion are set before the click, because the refresh follows the
    // edit without a further step of the test.
    server.on('DELETE', '/playlists/1', { json: {} });
    server.on('GET', '/user/playlists', mine(['雨季']));
    server.on('GET', '/playlists?page=1&pageSize=20', { json: { data: [], total: 0 } });
    // The deletion goes through the api during the visit, and the tab learns of it as an edit; it
    // ignores what `openPlaylistDetail` returns.
    detailResult.mockImplementationOnce(async () => {
      await server.api.deletePlaylist(1);
    });
    fireEvent.click(screen.getByText('推荐一'));
    await waitFor(() => expect(within(publicPane()).queryByText('推荐一')).toBeNull());
    // Playlist 1 is not in the user's list, yet that list refreshes too, since the tab follows
    // every edit there.
    await waitFor(() => expect(within(minePane()).queryByText('夜车')).toBeNull());
  });

  it('follows a change of a playlist made on any page: its count and cover show at once', async () => {
    const { server } = renderTab();
    fireEvent.click(mineTab());
    await within(minePane()).findByText('夜车');
    await within(publicPane()).findByText('推荐一');
    const cover = '/media/covers/1.jpg';
    server.on('GET', '/user/playlists', {
      json: { data: [playlistJson(10, { title: '夜车', song_count: 7, cover_url_full: cover })] },
    });
    // Seven songs added to 夜车 from an album page: the list stays while it refreshes.
    for (let songId = 1; songId <= 7; songId++) {
      server.on('POST', '/playlists/10/songs', { json: {} });
      await act(() => server.api.addSongToPlaylist(10, songId));
    }
    // 夜车 is in both the old and the new answer, so it must be found at whatever stage the refresh
    // is; a spinner in between would make this throw.
    expect(within(minePane()).getByText('夜车')).toBeTruthy();
    const entry = (await within(minePane()).findByText('7 首')).closest('button')!;
    expect(entry.querySelector('img')?.getAttribute('src')).toContain(cover);
    expect(within(minePane()).queryByText('雨季')).toBeNull();
    // Not shown among the public playlists: that list is not asked again.
    expect(server.sent('GET', '/playlists?page=1&pageSize=20')).toHaveLength(1);
    // One first load plus at most one refresh for each of seven songs: 1 + 7 = 8. An upper bound
    // leaves room for refreshes that are merged.
    expect(server.sent('GET', '/user/playlists').length).toBeLessThanOrEqual(8);

    server.on('GET', '/playlists?page=1&pageSize=20', {
      json: { data: [playlistJson(1, { title: '推荐一', song_count: 9 })], total: 1 },
    });
    server.on('POST', '/playlists/1/songs', { json: {} });
    // Playlist 1 is among the public ones shown, so this song edit passes the `shownIn` check that
    // playlist 10 did not.
    await act(() => server.api.addSongToPlaylist(1, 3));
    expect(await within(publicPane()).findByText('9 首')).toBeTruthy();
  });

  it('loads the list of a user who signs in while "我的歌单" is shown', async () => {
    const { server, auth } = renderTab({ loggedIn: false });
    fireEvent.click(mineTab());
    act(() => {
      // The auth object is changed in place, so its listeners have to be told. The sub-tab is
      // already selected, and the new user id alone starts the request.
      Object.assign(auth, { isLoggedIn: true, userId: 7 });
      auth.notifyListeners();
    });
    expect(await within(minePane()).findByText('夜车')).toBeTruthy();
    expect(server.sent('GET', '/user/playlists')).toHaveLength(1);
  });

  it.each([
    { list: '推荐歌单', path: '/playlists?page=1&pageSize=20', pane: publicPane, shown: '推荐一' },
    { list: '我的歌单', path: '/user/playlists', pane: minePane, shown: '夜车' },
  ])('a failed load of "$list" shows the failed look, never the empty one; "重试" loads it', async (c) => {
    const { server } = renderTab({
      // The failure answers the first load only; the retry gets the usual answer, which makes two
      // requests in all.
      script: (s) => s.once('GET', c.path, { status: 500, json: { error: '服务器开小差了' } }),
    });
    if (c.list === '我的歌单') fireEvent.click(mineTab());
    const alert = await within(c.pane()).findByRole('alert');
    expect(alert.textContent).toContain('服务器开小差了');
    expect(within(c.pane()).queryByText('还没有歌单')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await within(c.pane()).findByText(c.shown)).toBeTruthy();
    expect(server.sent('GET', c.path)).toHaveLength(2);
  });

  it('a pull that fails keeps the list that was there', async () => {
    const { server } = renderTab();
    await within(publicPane()).findByText('推荐一');
    server.once('GET', '/playlists?page=1&pageSize=20', { status: 500, json: { error: 'down' } });
    const list = within(publicPane()).getByText('推荐一');
    // Plain events with `touches` attached play the finger. They bubble, so a handler above the
    // entry receives them.
    const touch = (type: string, y: number) => {
      fireEvent(list, Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] }));
    };
    // Each step has its own `act`, so the state set by one is rendered before the next arrives.
    act(() => touch('touchstart', 0));
    act(() => touch('touchmove', 300));
    await act(async () => touch('touchend', 300));
    // Waits for the second request first; otherwise the checks below could pass on the old list
    // before the pull had asked for anything.
    await waitFor(() => expect(server.sent('GET', '/playlists?page=1&pageSize=20')).toHaveLength(2));
    expect(await within(publicPane()).findByText('推荐一')).toBeTruthy();
    expect(within(publicPane()).queryByRole('alert')).toBeNull();
  });

  it('a long press edits a playlist and reloads the list', async () => {
    const { server } = renderTab();
    server.on('PUT', '/playlists/10', { json: {} });
    fireEvent.click(mineTab());
    // The `contextmenu` event plays the long press, which leads to the action sheet and from there
    // to the editor.
    fireEvent.contextMenu(await within(minePane()).findByText('夜车'));
    fireEvent.click(screen.getByText('编辑歌单'));
    fireEvent.click(await screen.findByText('保存'));
    await waitFor(() => expect(server.sent('GET', '/user/playlists')).toHaveLength(2));
    // Saved untouched, so the body shows what the editor was filled with: the old title and 1 for
    // the public playlist 10.
    expect(server.bodies('PUT', '/playlists/10')).toEqual([{ title: '夜车', description: '', is_public: 1 }]);
  });

  it('the add button creates from the sheet and reloads the user list without leaving the sub-tab', async () => {
    const { server } = renderTab();
    server.on('POST', '/playlists', { json: {} });
    await screen.findByText('推荐一');
    fireEvent.click(screen.getByLabelText('新建歌单'));
    fireEvent.change(screen.getByLabelText('歌单名称'), { target: { value: '晨跑' } });
    fireEvent.click(screen.getByText('创建'));
    // The user's list has never been shown here, so the creation itself makes the tab ask for it,
    // once.
    await waitFor(() => expect(server.sent('GET', '/user/playlists')).toHaveLength(1));
    expect(screen.getByRole('tab', { name: '推荐歌单' }).getAttribute('aria-selected')).toBe('true');
  });
});
