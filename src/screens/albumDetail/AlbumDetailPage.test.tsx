// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Album } from '../../api/records';
import { renderPage } from '../../testing/renderPage';
import { scriptedServer, songJson } from '../../testing/scriptedServer';
import { AlbumDetailPage } from './AlbumDetailPage';
import { setViewport } from '../../testing/viewport';

/**
 * Handed to the page as a prop, so its title, category and year can be shown even when the request
 * for the album fails.
 */
const album = Album.fromJson({
  id: 3,
  title: '未完成的夏天',
  description: '夏天录的歌',
  release_date: '2024-07-01',
  song_count: 12,
  category: { name: '录音室专辑' },
});
// levels 0,1,2 repeating: with level 1, songs 3, 6, 9 and 12 are out of reach
const twelve = Array.from({ length: 12 }, (_, i) => songJson(i + 1, { play_level: i % 3 }));

/**
 * The routes and the viewport are set before rendering, since the first render already depends on
 * them. By default the viewer has level 1, song 2 is the one favourite and the screen is upright.
 */
function renderAlbum(answer: unknown = { json: { data: { id: 3 }, songs: twelve } }, userLevel = 1) {
  const server = scriptedServer();
  server.on('GET', '/albums/3', answer as never);
  server.on('GET', '/favorites', { json: { data: [songJson(2)] } });
  setViewport(390, 844);
  return {
    ...renderPage(<AlbumDetailPage album={album} />, {
      account: { isLoggedIn: true, userLevel },
      api: server.api,
    }),
    server,
  };
}

describe('the album detail page', () => {
  it('hands the album over from its first playable song (the player queues the playable ones); a row joins the current queue', async () => {
    const { player } = renderAlbum();
    expect(await screen.findByText('歌曲1')).toBeTruthy();
    fireEvent.click(screen.getByText('播放全部'));
    const [first, list, index] = player.playSong.mock.calls[0];
    // The whole list is handed over, songs above the user's level included; index 0 is song 1,
    // whose level is 0.
    expect([first.id, list?.map((s) => s.id), index]).toEqual([
      1,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
      0,
    ]);

    fireEvent.click(screen.getByRole('button', { name: '歌曲5' }));
    // Counts the arguments of the second call: a row passes the song alone, without a list or an
    // index.
    expect(player.playSong.mock.calls[1]).toHaveLength(1);
    expect(player.playSong.mock.calls[1][0].id).toBe(5);
  });

  it('with nothing playable, play all does nothing', async () => {
    // The only song needs level 1 and the user has level 0, so there is no song to start from.
    const { player } = renderAlbum({ json: { data: {}, songs: [songJson(1, { play_level: 1 })] } }, 0);
    await screen.findByText('歌曲1');
    fireEvent.click(screen.getByText('播放全部'));
    expect(player.playSong).not.toHaveBeenCalled();
    expect(screen.getByText('无法播放')).toBeTruthy();
  });

  it('a failed load leaves the header alone, without actions or a message', async () => {
    const { messenger, server } = renderAlbum({ status: 500, json: { error: 'boom' } });
    expect(screen.getByRole('heading', { name: '未完成的夏天' })).toBeTruthy();
    expect(screen.getByText('录音室专辑')).toBeTruthy();
    expect(screen.getByText('2024')).toBeTruthy();
    // Waits for the loading mark to go first; before the answer arrives, the checks below for
    // absent elements could pass without proving anything.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(screen.queryByText('播放全部')).toBeNull();
    expect(screen.queryByText('评论')).toBeNull();
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
    expect(server.sent('GET', '/favorites')).toHaveLength(0);
  });

  it('marks the favourites and reports a failed heart with "操作失败: "', async () => {
    const { messenger, server } = renderAlbum();
    // `getAllByLabelText` throws while nothing matches, so this retries until the favourites have
    // arrived and song 2 is marked.
    await waitFor(() => expect(screen.getAllByLabelText('取消收藏')).toHaveLength(1));
    server.on('POST', '/favorites/1', { status: 500, json: { error: '服务器忙' } });
    // A string label must match in full, so "取消收藏" is not picked up here; the first match is song
    // 1, the one whose POST is scripted to fail.
    fireEvent.click(screen.getAllByLabelText('收藏')[0]);
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('操作失败: 服务器忙'));
    // Still one marked heart, that of song 2: the failed request leaves song 1 unmarked.
    expect(screen.getAllByLabelText('取消收藏')).toHaveLength(1);
  });

  it('turning the screen switches layouts without reloading; the description shows only sideways', async () => {
    const { server } = renderAlbum();
    await screen.findByText('歌曲1');
    expect(screen.queryByText('夏天录的歌')).toBeNull();
    // `act` lets React apply the updates set off by the new size before the next line looks at the
    // page.
    act(() => setViewport(844, 390));
    expect(screen.getByText('夏天录的歌')).toBeTruthy();
    expect(screen.getByText('查看评论')).toBeTruthy();
    act(() => setViewport(390, 844));
    expect(screen.queryByText('夏天录的歌')).toBeNull();
    // Counted after two turns, so a layout switch that fetched the album again would raise this
    // above one.
    expect(server.sent('GET', '/albums/3')).toHaveLength(1);
  });
});
