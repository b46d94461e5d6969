// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { ApiException, type ApiClient } from '../../api/ApiClient';
import { AlbumDetail } from '../../api/records';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { fakeApi } from '../../testing/fakeApi';
import { song } from '../../testing/records';
import { renderPage } from '../../testing/renderPage';
import { LinkedSongPage } from './LinkedSongPage';

vi.mock('../player/MiniPlayer', () => ({ MiniPlayer: () => null }));
// The heading joins the two props under test: album 3 with song 7 marked reads "专辑3 · 7", so one
// name checks both.
vi.mock('../albumDetail/AlbumDetailPage', () => ({
  AlbumDetailPage: ({ album, highlightSongId }: { album: { title: string }; highlightSongId: number }) => (
    <h1>
      {album.title} · {highlightSongId}
    </h1>
  ),
}));

/**
 * Goes through `AlbumDetail.fromJson` with the server's field names, so the page gets real
 * records; `detail(3, [6, 7])` is album 3 holding songs 6 and 7.
 */
const detail = (albumId: number, songIds: number[]) =>
  AlbumDetail.fromJson({
    data: { id: albumId, title: `专辑${albumId}` },
    songs: songIds.map((id) => ({ id, title: `歌曲${id}`, album_id: albumId })),
  });

// A server of the app's API alone: albums, and no look-up of a song by its id.
const contractServer = () => ({
  fetchAlbumDetail: vi.fn((id: number) =>
    id === 3 ? Promise.resolve(detail(3, [6, 7])) : Promise.reject(new ApiException(404, '专辑不存在')),
  ),
  fetchSong: vi.fn(() => Promise.reject(new ApiException(404, '接口不存在'))),
});
// The demo server, which also looks songs up.
const demoServer = () => ({
  ...contractServer(),
  fetchSong: vi.fn((id: number) =>
    id === 7
      ? Promise.resolve(song(7, { album_id: 3 }))
      : Promise.reject(new ApiException(404, '歌曲不存在')),
  ),
});

describe('a song address', () => {
  beforeEach(() => {
    installMemoryPlatform();
  });

  // After the server come the link's album id, the heading, the album ids fetched and the number
  // of song look-ups. With album 3 in the link one album request is enough; without it
  // `fetchSong(7)` first yields album 3, hence one look-up and then `[3]`.
  it.each([
    ['a shared link on a server of the API alone', contractServer, 3, '专辑3 · 7', [3], 0],
    ['a shared link on the demo server', demoServer, 3, '专辑3 · 7', [3], 0],
    ['an older link where the server looks the song up', demoServer, undefined, '专辑3 · 7', [3], 1],
  ] as const)(
    '%s opens the album with the song marked',
    async (_, server, albumId, shown, albums, lookups) => {
      // The factory runs inside the test, so each case counts calls on fresh mocks.
      const api = server();
      renderPage(<LinkedSongPage id={7} albumId={albumId} />, { api: fakeApi(api as Partial<ApiClient>) });
      expect(await screen.findByRole('heading', { name: shown })).toBeTruthy();
      expect(api.fetchAlbumDetail.mock.calls.map(([id]) => id)).toEqual(albums);
      expect(api.fetchSong).toHaveBeenCalledTimes(lookups);
    },
  );

  // Three ways to end in the missing look: song 9 is not among album 3's songs 6 and 7, so
  // `MissingRecord` is thrown; album 5 is answered with 404; and the look-up itself is answered
  // with 404.
  it.each([
    ['a link whose album does not hold the song', demoServer, 9, 3, '歌曲不存在', 0],
    ['a link whose album is gone', demoServer, 7, 5, '专辑不存在', 0],
    ['an older link on a server without the look-up', contractServer, 7, undefined, '接口不存在', 1],
  ] as const)(
    '%s shows its reason, without a retry that cannot help',
    async (_, server, id, albumId, reason, lookups) => {
      const api = server();
      renderPage(<LinkedSongPage id={id} albumId={albumId} />, { api: fakeApi(api as Partial<ApiClient>) });
      const alert = await screen.findByRole('alert');
      expect([alert.textContent, within(alert).queryByRole('button', { name: '重试' })]).toEqual([
        reason,
        null,
      ]);
      // Zero for the links that name an album, even on the demo server, which could look songs up:
      // a failed album request does not fall back to `fetchSong`.
      expect(api.fetchSong).toHaveBeenCalledTimes(lookups);
    },
  );
});
