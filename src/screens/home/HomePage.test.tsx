// @vitest-environment jsdom
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react';
import { ApiException, type PlaylistEdit } from '../../api/ApiClient';
import { HomeFeed, type Song } from '../../api/records';
import { MainTabsContext, type MainTabs } from '../../ui/tabs';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { song } from '../../testing/records';
import { HomePage, homePageFeed } from './HomePage';

/**
 * Consecutive ids: range(100, 3) gives 100, 101, 102.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Builds a feed from server-shaped JSON, so the tests also pass through HomeFeed.fromJson. Albums
 * count from 1, playlists from 50 and songs from 100, which keeps the ids apart at the sizes used
 * here and lets a test name an item, such as 热歌102.
 */
function feed({ featured = 3, hot = 20, playlists = 2 } = {}) {
  return HomeFeed.fromJson({
    featured_albums: range(1, featured).map((id) => ({
      id,
      title: `专辑${id}`,
      release_date: '1991-05-01',
      song_count: 10,
    })),
    hot_songs: range(100, hot).map((id) => ({ id, title: `热歌${id}`, duration: 100 })),
    public_playlists: range(50, playlists).map((id) => ({ id, title: `歌单${id}`, song_count: 8 })),
  });
}

/**
 * Spies for the calls these tests watch. The home answer is passed in so that a test can make it
 * fail; favourites are empty unless a test says otherwise.
 */
function homeApi(home: () => Promise<HomeFeed>) {
  return {
    fetchHome: vi.fn(home),
    fetchFavorites: vi.fn(async (): Promise<readonly Song[]> => []),
    addFavorite: vi.fn(async (_id: number) => {}),
    removeFavorite: vi.fn(async (_id: number) => {}),
  };
}

/**
 * Renders the page inside a tabs context whose selectTab is a spy, and returns that spy with the
 * page. Tests that leave out loggedIn rely on the visitor being a guest.
 */
async function renderHome(api: ReturnType<typeof homeApi>, options: { loggedIn?: boolean } = {}) {
  const tabs: MainTabs = { selectTab: vi.fn() };
  const page = renderPage(
    <MainTabsContext.Provider value={tabs}>
      <HomePage />
    </MainTabsContext.Provider>,
    { ...options, api: fakeApi(api) },
  );
  // The loaded look's code, which the app fetches at start.
  await act(() => homePageFeed.load());
  return { ...page, tabs };
}

describe('HomePage', () => {
  it('shows at most 10 hot songs, the banner with all featured albums and a grid of at most 6', async () => {
    // Nine albums and the default 20 songs exceed the limits of 6 and 10, so a missing cut would
    // show.
    await renderHome(homeApi(async () => feed({ featured: 9 })));
    expect(screen.getByText('ORIOLE 音乐')).toBeTruthy();
    const rows = document.querySelectorAll('[data-song-id]');
    // Compares the ids in order, 100 to 109, as strings because attributes are read as text.
    expect([...rows].map((r) => r.getAttribute('data-song-id'))).toEqual(range(100, 10).map(String));
    const banner = screen.getByRole('region', { name: '精选专辑' });
    expect(within(banner).getAllByRole('button')).toHaveLength(9);
    // The default normalizer collapses runs of spaces, and the expected text has two between year
    // and count.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(banner).getAllByText('1991  10 首', exact)).toHaveLength(9);
    // Narrowed to the section around the heading, or the banner's album buttons could be counted
    // too.
    const grid = screen.getByRole('heading', { name: '推荐专辑' }).closest('section')!;
    expect(within(grid).getAllByRole('button', { name: /^专辑/ })).toHaveLength(6);
  });

  it('without featured albums there is neither banner nor "推荐专辑"', async () => {
    // Seven songs are below the limit of 10, so all of them are expected.
    await renderHome(homeApi(async () => feed({ featured: 0, hot: 7 })));
    expect(screen.queryByRole('region', { name: '精选专辑' })).toBeNull();
    expect(screen.queryByText('推荐专辑')).toBeNull();
    expect(document.querySelectorAll('[data-song-id]')).toHaveLength(7);
  });

  it('"查看全部" opens the matching tab', async () => {
    const { tabs } = await renderHome(homeApi(async () => feed()));
    fireEvent.click(screen.getByLabelText('热门歌曲 查看全部'));
    fireEvent.click(screen.getByLabelText('推荐专辑 查看全部'));
    fireEvent.click(screen.getByLabelText('推荐歌单 查看全部'));
    // In the order of the clicks: songs open tab 2, albums tab 1, playlists tab 3.
    expect(vi.mocked(tabs.selectTab).mock.calls).toEqual([[2], [1], [3]]);
  });

  it('a failed feed shows its text, and "重试" loads again', async () => {
    const api = homeApi(async () => Promise.reject(new ApiException(500, '服务器开小差了')));
    await renderHome(api);
    expect(screen.getByText('服务器开小差了')).toBeTruthy();
    // The API keeps rejecting by default; this one answer is used up by the retry.
    api.fetchHome.mockResolvedValueOnce(feed());
    fireEvent.click(screen.getByText('重试'));
    // An empty async act lets the retry's promise settle and the page render before the next
    // check.
    await act(async () => {});
    expect(screen.getByText('热歌100')).toBeTruthy();
  });

  it('a guest tapping a heart goes to sign in and the heart stays', async () => {
    const api = homeApi(async () => feed());
    const { pages } = await renderHome(api);
    // The first heart belongs to the first hot song; as a guest, the tap has to end at the sign-in
    // page.
    fireEvent.click(screen.getAllByLabelText('收藏')[0]);
    expect(pages.named).toEqual(['/login']);
    expect(screen.queryByLabelText('取消收藏')).toBeNull();
    expect(api.addFavorite).not.toHaveBeenCalled();
  });

  it('favourites follow signing in, and a refused heart flips back', async () => {
    const api = homeApi(async () => feed());
    api.fetchFavorites.mockResolvedValue([]);
    const { auth } = await renderHome(api);
    // A guest has no favourites to ask for.
    expect(api.fetchFavorites).not.toHaveBeenCalled();
    // Set after the guest's render, so the fetch that signing in triggers is the one that receives
    // it. Song 101 is the second hot song, which shows that the heart is matched by id and not by
    // position.
    api.fetchFavorites.mockResolvedValueOnce([song(101)]);
    await act(async () => auth.set({ isLoggedIn: true }));
    expect(api.fetchFavorites).toHaveBeenCalledTimes(1);
    const favourite = screen.getByLabelText('取消收藏');
    expect(favourite.closest('[data-song-id]')?.getAttribute('data-song-id')).toBe('101');

    // The removal is refused, so once the click has settled the heart must be filled again.
    api.removeFavorite.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.click(favourite));
    expect(screen.getByLabelText('取消收藏')).toBeTruthy();
  });

  it('tapping a hot song plays it without replacing the queue', async () => {
    const { player } = await renderHome(homeApi(async () => feed()));
    fireEvent.click(screen.getByRole('button', { name: '热歌102' }));
    expect(player.playSong).toHaveBeenCalledTimes(1);
    // One argument means the song came without a queue.
    expect(player.playSong.mock.calls[0]).toHaveLength(1);
    expect(player.playSong.mock.calls[0][0].id).toBe(102);
  });

  it('a pull-to-refresh shows the loading look until the new feed arrives', async () => {
    const api = homeApi(async () => feed());
    const { container } = await renderHome(api);
    // Assigned when the page calls fetchHome during the pull, hence the definite assignment mark.
    // Until the test calls it, the refresh stays pending and the loading look can be checked.
    let answer!: (feed: HomeFeed) => void;
    api.fetchHome.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const list = screen.getByText('热歌100');
    // A plain event with a touches list added, carrying just the vertical position. It bubbles, so
    // a handler on an element around the song hears it.
    const touch = (type: string, y: number) => {
      fireEvent(list, Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] }));
    };
    act(() => touch('touchstart', 0));
    act(() => touch('touchmove', 300));
    await act(async () => touch('touchend', 300));
    // The first load and the one from the pull.
    expect(api.fetchHome).toHaveBeenCalledTimes(2);
    // A pull hides the old rows while it waits, unlike the playlist edits tested below, which keep
    // the feed on screen.
    expect(screen.queryByText('热歌100')).toBeNull();
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => answer(feed({ hot: 3 })));
    expect(document.querySelectorAll('[data-song-id]')).toHaveLength(3);
  });

  // The feed shows playlists 50 and 51. A change of songs matters for 51 but not for 7, which is
  // not on the page; edited details and a new playlist are followed whatever the id, since the
  // last case has none.
  it.each([
    { edit: { kind: 'songs', playlistId: 51 }, follows: true },
    { edit: { kind: 'songs', playlistId: 7 }, follows: false },
    { edit: { kind: 'details', playlistId: 7 }, follows: true },
    { edit: { kind: 'created', playlistId: null }, follows: true },
  ] as const)(
    'follows a playlist edit $edit.kind of $edit.playlistId: $follows',
    async ({ edit, follows }) => {
      // Plays the API's part as the source of edits: the page adds its listener here, and the test
      // calls it by hand.
      const listeners = new Set<(e: PlaylistEdit) => void>();
      const api = {
        ...homeApi(async () => feed()),
        onPlaylistEdited: (listener: (e: PlaylistEdit) => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
      await renderHome(api);
      // Replaced after the first load, so this answer can reach the page through a second fetch
      // alone. It counts 9 songs for playlist 51 where the first feed had 8.
      api.fetchHome.mockImplementation(async () =>
        HomeFeed.fromJson({ public_playlists: [{ id: 51, title: '歌单51', song_count: 9 }] }),
      );
      await act(async () => listeners.forEach((l) => l(edit)));
      expect(api.fetchHome).toHaveBeenCalledTimes(follows ? 2 : 1);
      // The feed stays shown while it is asked again.
      expect(screen.getByText('歌单51')).toBeTruthy();
      // "9 首" is on screen exactly when the new feed was drawn, so this checks the result and not
      // just the number of calls.
      expect(screen.queryByText('9 首') !== null).toBe(follows);
    },
  );
});
