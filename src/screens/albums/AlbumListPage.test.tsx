// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../api/ApiClient';
import type { Album, Category, Song } from '../../api/records';
import { Category as CategoryRecord } from '../../api/records';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { album, song } from '../../testing/records';
import { AlbumListPage } from './AlbumListPage';
import { deferred } from '../../testing/deferred';

/**
 * The name is what a chip shows; the slug is what the page must pass to fetchCategoryAlbums.
 */
const ROCK = CategoryRecord.fromJson({ name: '摇滚', slug: 'rock' });
const FOLK = CategoryRecord.fromJson({ name: '民谣', slug: 'folk' });
/**
 * Album 1 is in this list and in ROCK_ALBUMS, album 2 only here, so the grid's titles tell which
 * of the two lists is shown. Each artist differs from its title, which lets a search hit one
 * without the other.
 */
const ALL = [
  album(1, { title: 'Night Drive', artist: 'ORIOLE' }),
  album(2, { title: '海风', artist: 'Lark' }),
];
const ROCK_ALBUMS = [album(1, { title: 'Night Drive', artist: 'ORIOLE' })];

/**
 * Installed anew before each test. The wait helper reads it when called, so it moves the clock of
 * the running test.
 */
let platform: MemoryPlatform;

/**
 * Makes new mocks on each call, so call counts and one-time answers of one test cannot reach the
 * next. The folk category answers with an empty list.
 */
function albumsApi() {
  const api = {
    fetchCategories: vi.fn(async (): Promise<readonly Category[]> => [ROCK, FOLK]),
    fetchAlbums: vi.fn(async (): Promise<readonly Album[]> => ALL),
    fetchCategoryAlbums: vi.fn(async (slug: string): Promise<readonly Album[]> =>
      slug === 'rock' ? ROCK_ALBUMS : [],
    ),
    searchSongs: vi.fn(async (_term: string): Promise<readonly Song[]> => [song(9, { title: '夜航' })]),
  };
  return api;
}

beforeEach(() => {
  platform = installMemoryPlatform();
});

/**
 * Returns only once the grid is there, so the first load is over and a one-time answer set
 * afterwards goes to a later request. Tests of a failing first load call renderPage directly.
 */
async function openPage(api: ReturnType<typeof albumsApi>, { loggedIn = false } = {}) {
  const page = renderPage(<AlbumListPage />, { api: fakeApi(api), account: { isLoggedIn: loggedIn } });
  await screen.findByTestId('album-grid');
  return page;
}

const chip = (name: string) => screen.getByRole('tab', { name });
/**
 * Throws while the grid is absent, which lets waitFor retry it as long as placeholders are shown.
 */
const gridTitles = () =>
  within(screen.getByTestId('album-grid'))
    .getAllByRole('button')
    .map((b) => b.querySelector('span')?.textContent);
/** A card is named by its title and then its details. */
const card = (title: string) => ({ name: new RegExp(`^${title}`) });
/**
 * Replaces the whole text of the box, so typing letter by letter means passing the growing word
 * each time.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索专辑、歌曲'), { target: { value: text } });
/**
 * Advances the platform's clock inside act, so state updates caused by its timers are rendered
 * before the next check.
 */
const wait = (ms: number) => act(() => platform.clock.advance(ms));

describe('AlbumListPage', () => {
  it('loads the categories and all albums, then a chip loads its own albums', async () => {
    const api = albumsApi();
    await openPage(api);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '摇滚', '民谣']);
    expect(gridTitles()).toEqual(['Night Drive', '海风']);

    fireEvent.click(chip('摇滚'));
    // Checked without waiting: the placeholders have to replace the old grid in the click itself,
    // before any answer.
    expect(screen.getByTestId('album-placeholders')).toBeTruthy();
    await waitFor(() => expect(gridTitles()).toEqual(['Night Drive']));
    expect(api.fetchCategoryAlbums).toHaveBeenCalledWith('rock');
    expect(chip('摇滚').getAttribute('aria-selected')).toBe('true');

    // The selected chip reloads as well; an empty category says so.
    fireEvent.click(chip('摇滚'));
    expect(screen.getByTestId('album-placeholders')).toBeTruthy();
    await screen.findByTestId('album-grid');
    fireEvent.click(chip('民谣'));
    expect(await screen.findByText('没有找到专辑')).toBeTruthy();
    // Three chip clicks later the count is still 1, so choosing a chip loads albums and leaves the
    // categories alone.
    expect(api.fetchCategories).toHaveBeenCalledTimes(1);
  });

  it('shows the failed look with the error text; "重试" loads everything again', async () => {
    const api = albumsApi();
    // Only the first call fails; the retry falls back to the normal answer, hence two calls at the
    // end.
    api.fetchCategories.mockRejectedValueOnce(new ApiException(500, '服务器错误'));
    renderPage(<AlbumListPage />, { api: fakeApi(api) });
    expect(await screen.findByText('服务器错误')).toBeTruthy();
    // Albums are requested only after the categories have arrived, so this failure ends the load
    // early.
    expect(api.fetchAlbums).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('重试'));
    await screen.findByTestId('album-grid');
    expect(api.fetchCategories).toHaveBeenCalledTimes(2);
  });

  it('a failed chip keeps the chips; a later chip shows the grid again', async () => {
    const api = albumsApi();
    await openPage(api);
    api.fetchCategoryAlbums.mockRejectedValueOnce(new ApiException(503, '忙'));
    fireEvent.click(chip('摇滚'));
    expect(await screen.findByText('忙')).toBeTruthy();
    fireEvent.click(chip('全部'));
    await waitFor(() => expect(gridTitles()).toEqual(['Night Drive', '海风']));
  });

  it('"重试" after a failed chip keeps the chips while loading; a category that went takes it back to "全部"', async () => {
    const api = albumsApi();
    await openPage(api);
    api.fetchCategoryAlbums.mockRejectedValueOnce(new ApiException(503, '忙'));
    fireEvent.click(chip('摇滚'));
    expect(await screen.findByText('忙')).toBeTruthy();

    // Held open so the state in the middle of the retry can be looked at before the answer comes.
    const categories = deferred<readonly Category[]>();
    api.fetchCategories.mockReturnValueOnce(categories.promise);
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByTestId('album-placeholders')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '摇滚', '民谣']);
    // The new answer lacks the selected category, so its old position can no longer be trusted to
    // mean the same chip.
    await act(async () => categories.resolve([FOLK]));
    await waitFor(() => expect(gridTitles()).toEqual(['Night Drive', '海风']));
    expect(chip('全部').getAttribute('aria-selected')).toBe('true');
    // The one call is the chip request that failed. The retry must not ask for the vanished
    // category.
    expect(api.fetchCategoryAlbums).toHaveBeenCalledTimes(1);
  });

  it('drops a slow answer for a chip that is no longer selected', async () => {
    const api = albumsApi();
    await openPage(api);
    const slow = deferred<readonly Album[]>();
    api.fetchCategoryAlbums.mockReturnValueOnce(slow.promise);
    fireEvent.click(chip('摇滚'));
    fireEvent.click(chip('全部'));
    await waitFor(() => expect(gridTitles()).toEqual(['Night Drive', '海风']));
    // The late answer carries a title found nowhere else, so applying it by mistake would show in
    // the grid.
    await act(async () => slow.resolve([album(5, { title: '旧答案' })]));
    expect(gridTitles()).toEqual(['Night Drive', '海风']);
  });

  it('searches once, 400 ms after the last keystroke, with the whole trimmed term', async () => {
    const api = albumsApi();
    const { player } = await openPage(api);
    // Keystrokes fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. A delay counted
    // from the first key would have fired by then; counted from the last, only 100 ms have passed,
    // and the 300 below complete the 400.
    for (const text of ['n', 'ni', 'nig', 'nigh', 'night ']) {
      type(text);
      await wait(100);
    }
    expect(api.searchSongs).not.toHaveBeenCalled();
    await wait(300);
    expect(api.searchSongs.mock.calls).toEqual([['night']]);
    fireEvent.click(await screen.findByText('夜航'));
    // A found song is played within the current queue.
    expect(player.playSong.mock.calls).toEqual([[expect.objectContaining({ id: 9 })]]);
  });

  it('matches loaded albums by title or artist ignoring case, only within the selected chip', async () => {
    await openPage(albumsApi());
    type('NIGHT');
    await wait(400);
    expect(await screen.findByRole('button', card('Night Drive'))).toBeTruthy();
    expect(screen.queryByRole('button', card('海风'))).toBeNull();

    // Matches album 2 by its artist only, as its title holds no Latin letters.
    type('lark');
    await wait(400);
    await waitFor(() => expect(screen.getByRole('button', card('海风'))).toBeTruthy());

    // The chips are hidden while the box holds text, so it has to be cleared before one can be
    // clicked.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    fireEvent.click(chip('摇滚'));
    await waitFor(() => expect(gridTitles()).toEqual(['Night Drive']));
    type('lark');
    await wait(400);
    // Waits for the song first: while the spinner is up the album would be missing anyway, and the
    // check below would prove nothing.
    await screen.findByText('夜航');
    expect(screen.queryByRole('button', card('海风'))).toBeNull();
  });

  it('sends nothing for spaces or when cleared within 400 ms, and shows the chips and grid again', async () => {
    const api = albumsApi();
    await openPage(api);
    type('   ');
    // Spaces count as a query for the layout, so the grid gives way at once, yet they start no
    // search.
    expect(screen.getByText('没有找到相关结果')).toBeTruthy();
    expect(screen.queryByTestId('album-grid')).toBeNull();
    type('海');
    await wait(200);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // Runs far past the 400 ms due after the last key, so a timer that survived the clearing would
    // show up as a call.
    await wait(1000);
    expect(api.searchSongs).not.toHaveBeenCalled();
    expect((screen.getByPlaceholderText('搜索专辑、歌曲') as HTMLInputElement).value).toBe('');
    expect(gridTitles()).toEqual(['Night Drive', '海风']);
  });

  // Both lists hold expected calls: [[9]] is one toggle with song id 9, and an empty list means
  // that path was not taken. A guest is sent to the login route instead of toggling.
  it.each([
    { who: 'a guest', loggedIn: false, toggled: [], named: ['/login'] },
    { who: 'a signed-in user', loggedIn: true, toggled: [[9]], named: [] },
  ])('the heart of a found song: $who', async ({ loggedIn, toggled, named }) => {
    const { player, pages } = await openPage(albumsApi(), { loggedIn });
    type('夜');
    await wait(400);
    await screen.findByText('夜航');
    fireEvent.click(screen.getByLabelText('收藏'));
    expect(player.toggleFavorite.mock.calls).toEqual(toggled);
    expect(pages.named).toEqual(named);
  });

  it('a failed search shows the failure and "重试", which searches again', async () => {
    const api = albumsApi();
    api.searchSongs.mockRejectedValueOnce(new Error('网络异常'));
    await openPage(api);
    type('海风');
    await wait(400);
    // textContent joins the message and the button's label without a gap.
    expect((await screen.findByRole('alert')).textContent).toBe('网络异常重试');
    expect(screen.queryByText('没有找到相关结果')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The clock is not moved after the click, so the retry sends the same term without a new
    // delay.
    expect(api.searchSongs.mock.calls).toEqual([['海风'], ['海风']]);
  });
});
