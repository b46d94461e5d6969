// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage } from '../../testing/renderPage';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { MyPlaylistsPane } from './MyPlaylistsPane';
import { playlistJson, scriptedServer } from '../../testing/scriptedServer';

// Vitest hoists this call above the imports, so the rows get the stub as well. A tap then opens no
// real page, and a test can script what happens there.
vi.mock('../playlistDetail/openPlaylistDetail', () => ({ openPlaylistDetail: vi.fn() }));

describe('the profile pane of the user playlists', () => {
  it('shows a spinner, then rows with "我" for an empty creator and the song count', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', {
      json: {
        data: [playlistJson(1, { title: '夜车', song_count: 3 }), playlistJson(2, { creator_name: '阿鸟' })],
      },
    });
    renderPage(<MyPlaylistsPane />, { account: { isLoggedIn: true }, api: server.api });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const row = (await screen.findByText('夜车')).closest('button')!;
    // The text of the whole button in order: title, visibility badge, "我" for the empty creator,
    // then the count.
    expect(row.textContent).toBe('夜车公开我3 首歌曲');
    expect(screen.getByText('阿鸟')).toBeTruthy();
  });

  it('a failed load shows the failed look instead of "还没有创建歌单"; "重试" loads again', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', { json: { data: [playlistJson(1, { title: '夜车' })] } });
    // The one-time answer goes first although the lasting one was set before it: the first load
    // fails and "重试" gets the list.
    server.once('GET', '/user/playlists', { status: 500, json: { error: '服务器开小差了' } });
    renderPage(<MyPlaylistsPane />, { account: { isLoggedIn: true }, api: server.api });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('服务器开小差了');
    // A failure must not look like an empty list, which would tell users that their playlists are
    // gone.
    expect(screen.queryByText('还没有创建歌单')).toBeNull();
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('夜车')).toBeTruthy();
  });

  it('a change on the detail page refreshes the row in place', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', {
      json: { data: [playlistJson(1, { title: '夜车', song_count: 3 })] },
    });
    server.on('PUT', '/playlists/1', { json: {} });
    // Plays the part of the detail page: it changes the server's list first and then updates
    // through the shared api, so the reload that follows the edit finds the new title and count.
    vi.mocked(openPlaylistDetail).mockImplementationOnce(async () => {
      server.on('GET', '/user/playlists', {
        json: { data: [playlistJson(1, { title: '晨跑', song_count: 2 })] },
      });
      await server.api.updatePlaylist(1, '晨跑', '', 1);
    });
    renderPage(<MyPlaylistsPane />, { account: { isLoggedIn: true }, api: server.api });
    fireEvent.click(await screen.findByText('夜车'));
    const row = (await screen.findByText('晨跑')).closest('button')!;
    expect(row.textContent).toContain('2 首歌曲');
    // The first load and a single reload after the update.
    expect(server.sent('GET', '/user/playlists')).toHaveLength(2);
  });

  it('an empty list says so; a create reloads it in place, a delete on the detail page too', async () => {
    const server = scriptedServer();
    server.once('GET', '/user/playlists', { json: { data: [] } });
    server.on('POST', '/playlists', { json: {} });
    renderPage(<MyPlaylistsPane />, { account: { isLoggedIn: true }, api: server.api });
    expect(await screen.findByText('还没有创建歌单')).toBeTruthy();

    // Must be set before "创建" is pressed, because the successful create triggers the reload.
    server.once('GET', '/user/playlists', { json: { data: [playlistJson(4, { title: '晨跑' })] } });
    fireEvent.click(screen.getByText('创建歌单'));
    fireEvent.change(screen.getByLabelText('歌单名称'), { target: { value: '晨跑' } });
    fireEvent.click(screen.getByText('创建'));
    expect(await screen.findByText('晨跑')).toBeTruthy();
    // The reload happens in place: the new row is there and no spinner has taken over the pane.
    expect(screen.queryByRole('progressbar')).toBeNull();

    server.on('GET', '/user/playlists', { json: { data: [] } });
    server.on('DELETE', '/playlists/4', { json: {} });
    // Stands for a delete made on the detail page; the pane learns of it through the api, not from
    // a value returned by the opened page.
    vi.mocked(openPlaylistDetail).mockImplementationOnce(async () => {
      await server.api.deletePlaylist(4);
    });
    fireEvent.click(screen.getByText('晨跑'));
    await waitFor(() => expect(screen.getByText('还没有创建歌单')).toBeTruthy());
    // One request each for the first load, the create and the delete.
    expect(server.sent('GET', '/user/playlists')).toHaveLength(3);
  });
});
