// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Playlist } from '../../api/records';
import type { ScriptedAnswer } from '../../platform/ScriptedHttp';
import { RouteContext, type RouteHandle } from '../../ui/navigation/navigation';
import { renderPage } from '../../testing/renderPage';
import { playlistJson, scriptedServer, songJson } from '../../testing/scriptedServer';
import { PlaylistDetailPage } from './PlaylistDetailPage';

/**
 * The summary the page is opened with: title 夜车, owner 7, three songs. It is what the header shows
 * until the detail call answers, and what remains there when that call fails.
 */
const opening = Playlist.fromJson(
  playlistJson(5, { title: '夜车', user_id: 7, creator_name: '阿鸟', song_count: 3 }),
);

/**
 * Builds the answer of the detail call. The extra fields are spread after the defaults and so
 * override them, while songs comes last and wins over a songs key among the fields.
 */
function detailAnswer(songs: unknown[], fields: Record<string, unknown> = {}) {
  return {
    json: {
      data: { ...playlistJson(5, { title: '夜车', user_id: 7, creator_name: '阿鸟' }), ...fields, songs },
    },
  };
}

/**
 * Renders the page as the signed-in owner unless told otherwise: user 7 matches the owner id of
 * the opening playlist. A test overrides just the part it is about.
 */
function renderDetail(
  server: ReturnType<typeof scriptedServer>,
  { userId = 7, loggedIn = true, userLevel = 1, playlist = opening } = {},
) {
  // The page gets its route from this context, so a spy for close shows whether the page closed
  // itself and with which value.
  const close = vi.fn();
  const handle: RouteHandle = { id: 99, kind: 'page', close, isCurrent: () => true };
  const rendered = renderPage(
    <RouteContext.Provider value={handle}>
      <PlaylistDetailPage playlist={playlist} />
    </RouteContext.Provider>,
    { account: { isLoggedIn: loggedIn, userLevel, userId }, api: server.api },
  );
  return { ...rendered, close };
}

/**
 * The three play levels differ on purpose: with a user level of 1, song 12 lies above the user, 13
 * is level with them and 11 is below.
 */
const threeSongs = [
  songJson(11, { play_level: 0 }),
  songJson(12, { play_level: 2 }),
  songJson(13, { play_level: 1 }),
];

describe('the playlist detail page', () => {
  it('shows the opening playlist at once, then the loaded one', async () => {
    const server = scriptedServer();
    // The handler stores the promise's resolver here, so the request stays open until the test
    // answers it. With an immediate answer the loading look could be gone before it is checked.
    let answer: (a: ScriptedAnswer) => void = () => {};
    server.on('GET', '/playlists/5', () => new Promise((resolve) => (answer = resolve)));
    renderDetail(server);
    // Checked without waiting: the title must come from the opening playlist, as no answer has
    // been given yet.
    expect(screen.getByRole('heading', { name: '夜车' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer(detailAnswer(threeSongs, { title: '夜车 2', description: '深夜' }));
    expect(await screen.findByRole('heading', { name: '夜车 2' })).toBeTruthy();
    expect(screen.getByText('深夜')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    { who: 'the owner', loggedIn: true, userId: 7, owner: true },
    { who: 'another user', loggedIn: true, userId: 8, owner: false },
    { who: 'a guest', loggedIn: false, userId: 0, owner: false },
  ])('$who sees edit and delete and removal: $owner', async ({ loggedIn, userId, owner }) => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', detailAnswer(threeSongs));
    renderDetail(server, { loggedIn, userId });
    // The edit and delete buttons can appear from the opening playlist alone, but a row exists
    // after the load only, and its menu is needed below.
    await screen.findByText('歌曲11');
    expect(screen.queryByLabelText('编辑歌单') !== null).toBe(owner);
    expect(screen.queryByLabelText('删除歌单') !== null).toBe(owner);
    fireEvent.click(screen.getAllByLabelText('更多')[0]);
    // This entry is there for each of the three users. Waiting for it proves that the menu is
    // open, so a missing "从歌单删除" really means that it is not offered.
    await screen.findByText('添加到播放列表');
    expect(screen.queryByText('从歌单删除') !== null).toBe(owner);
  });

  it('recognises the owner by the loaded playlist when the opening summary has no owner id', async () => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', detailAnswer(threeSongs, { user_id: 7 }));
    // Owner id 0 in the summary means unknown, so the page has to wait for the loaded id 7 before
    // it shows the edit button.
    renderDetail(server, { userId: 7, playlist: Playlist.fromJson(playlistJson(5, { user_id: 0 })) });
    expect(await screen.findByLabelText('编辑歌单')).toBeTruthy();
  });

  // Guest id and owner id are both 0 here, so comparing the ids alone would make the guest an
  // owner.
  it('a guest does not own a playlist whose owner is unknown', async () => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', detailAnswer(threeSongs, { user_id: 0 }));
    renderDetail(server, {
      loggedIn: false,
      userId: 0,
      playlist: Playlist.fromJson(playlistJson(5, { user_id: 0 })),
    });
    await screen.findByText('歌曲11');
    expect(screen.queryByLabelText('编辑歌单')).toBeNull();
  });

  it('hands the songs over in order from the first playable one, and a tapped row replaces the queue from there', async () => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', detailAnswer(threeSongs));
    const { player } = renderDetail(server, { userLevel: 1 });
    await screen.findByText('歌曲11');
    fireEvent.click(screen.getByText('播放全部'));
    // The arguments of playSong are the song, the queue and the index in that queue. Song 12 stays
    // in the queue although its play level 2 exceeds the user's 1; nothing is filtered out.
    const [first, list, index] = player.playSong.mock.calls[0];
    expect([first.id, list?.map((s) => s.id), index]).toEqual([11, [11, 12, 13], 0]);

    // Song 13 is third in the list, so the index is 2 and the songs before it stay in the queue.
    fireEvent.click(screen.getByRole('button', { name: '歌曲13' }));
    const [tapped, queue, at] = player.playSong.mock.calls[1];
    expect([tapped.id, queue?.map((s) => s.id), at]).toEqual([13, [11, 12, 13], 2]);
  });

  it.each([
    { case: 'an empty playlist', answer: detailAnswer([]) },
    { case: 'a failed load', answer: { status: 500, json: { error: 'boom' } } },
  ])('$case shows the header only, without a message', async ({ answer }) => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', answer);
    const { messenger } = renderDetail(server);
    // The toolbar is hidden during loading as well, so the checks for its absence mean something
    // only once the spinner is gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('heading', { name: '夜车' })).toBeTruthy();
    expect(screen.queryByText('播放全部')).toBeNull();
    expect(screen.queryByText('评论')).toBeNull();
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
  });

  it('after "保存" says "歌单已更新" and shows the reloaded playlist', async () => {
    const server = scriptedServer();
    server.once('GET', '/playlists/5', detailAnswer(threeSongs));
    server.on('PUT', '/playlists/5', { json: {} });
    const { messenger, close } = renderDetail(server);
    await screen.findByText('歌曲11');
    // Set after the first load has been shown, so that only the reload caused by the edit can
    // bring the new title.
    server.on('GET', '/playlists/5', detailAnswer(threeSongs, { title: '晨跑' }));

    fireEvent.click(screen.getByLabelText('编辑歌单'));
    // The spaces around the name are deliberate: the request body below must carry the trimmed
    // title.
    fireEvent.change(screen.getByLabelText('歌单名称'), { target: { value: ' 晨跑 ' } });
    fireEvent.click(screen.getByText('保存'));

    expect(await screen.findByRole('heading', { name: '晨跑' })).toBeTruthy();
    expect(messenger.showSuccessMessage).toHaveBeenCalledWith('歌单已更新');
    // The update sends description and visibility along with the title, even though only the title
    // was changed.
    expect(server.bodies('PUT', '/playlists/5')).toEqual([{ title: '晨跑', description: '', is_public: 1 }]);
    expect(close).not.toHaveBeenCalled();
    // One request for the first load and one for the edit; a page that reloaded twice for one edit
    // would make it three.
    expect(server.sent('GET', '/playlists/5')).toHaveLength(2);

    // The delete dialog names the playlist as it is now.
    fireEvent.click(screen.getByLabelText('删除歌单'));
    expect(screen.getByText('确定要删除「晨跑」吗？删除后不可恢复。')).toBeTruthy();
  });

  it('closes with true after a delete, and stays with a message when it fails', async () => {
    const server = scriptedServer();
    server.on('GET', '/playlists/5', detailAnswer(threeSongs));
    // The first delete fails and later ones get the answer set further down, so one page goes
    // through both outcomes.
    server.once('DELETE', '/playlists/5', { status: 500, json: { error: '服务器错误' } });
    const { messenger, close } = renderDetail(server);
    await screen.findByText('歌曲11');

    fireEvent.click(screen.getByLabelText('删除歌单'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '删除歌单' })).getByText('删除'));
    // The message joins a fixed prefix with the error text from the server's answer.
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('删除失败: 服务器错误'));
    expect(close).not.toHaveBeenCalled();

    server.on('DELETE', '/playlists/5', { json: {} });
    fireEvent.click(screen.getByLabelText('删除歌单'));
    // The failed attempt must leave the page usable: the dialog opens again and still names the
    // playlist.
    expect(screen.getByText('确定要删除「夜车」吗？删除后不可恢复。')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog', { name: '删除歌单' })).getByText('删除'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  it('a removal by the owner reloads the songs and their count', async () => {
    const server = scriptedServer();
    server.once('GET', '/playlists/5', detailAnswer(threeSongs));
    server.on('DELETE', '/playlists/5/songs/11', { json: {} });
    renderDetail(server);
    await screen.findByText('歌曲11');
    // From here on the server answers without song 11 and with a count of 2, as it would after the
    // removal.
    server.on('GET', '/playlists/5', detailAnswer(threeSongs.slice(1), { song_count: 2 }));
    fireEvent.click(screen.getAllByLabelText('更多')[0]);
    fireEvent.click(screen.getByText('从歌单删除'));
    // The menu entry does not remove at once; a confirmation with "移除" comes first.
    fireEvent.click(await screen.findByText('移除'));
    await waitFor(() => expect(screen.queryByText('歌曲11')).toBeNull());
    expect(server.sent('GET', '/playlists/5')).toHaveLength(2);
    // The count stands in the header, so this shows that the playlist itself was replaced and not
    // just its rows.
    expect(screen.getByText('2 首')).toBeTruthy();
  });

  it('follows songs added to it from another page, and not a change of another playlist', async () => {
    const server = scriptedServer();
    server.once('GET', '/playlists/5', detailAnswer(threeSongs.slice(0, 1), { song_count: 1 }));
    server.on('POST', '/playlists/5/songs', { json: {} });
    server.on('POST', '/playlists/6/songs', { json: {} });
    renderDetail(server);
    await screen.findByText('歌曲11');
    // Goes through the same api object the page uses, as another page would. The edit is for
    // playlist 6, so the count of detail requests has to stay at one.
    await act(() => server.api.addSongToPlaylist(6, 12));
    expect(server.sent('GET', '/playlists/5')).toHaveLength(1);
    server.on('GET', '/playlists/5', detailAnswer(threeSongs, { song_count: 3 }));
    await act(() => server.api.addSongToPlaylist(5, 12));
    expect(await screen.findByText('歌曲13')).toBeTruthy();
    expect(screen.getByText('3 首')).toBeTruthy();
  });

  it('keeps a long playlist light, and shows markup in names as plain text', async () => {
    const server = scriptedServer();
    const markup = '<img src=x onerror="alert(1)"><b>夜</b>';
    // Songs 1 to 2000, enough that rendering each row would show clearly in the number of row
    // elements.
    const many = Array.from({ length: 2000 }, (_, i) => songJson(i + 1));
    server.on('GET', '/playlists/5', detailAnswer(many, { title: markup, description: markup }));
    renderDetail(server);
    const heading = await screen.findByRole('heading', { name: markup });
    // The heading matches by its literal text and holds no img or b element, so the title was not
    // parsed as HTML.
    expect(heading.querySelector('img, b')).toBeNull();
    await screen.findByText('歌曲1');
    const rows = document.querySelectorAll('[data-song-id]').length;
    // Without this lower bound an empty list would pass the limit below too.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(100);
  });
});
