// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { backPressDecision } from './backPress';
import { FIRST_SCREEN_LATEST_MS } from '../../ui/firstScreen';
import { MainShell } from './MainShell';
import { setViewport } from '../../testing/viewport';
import { renderAppNavigator } from '../../testing/renderAppNavigator';

// Vitest lifts `vi.mock` calls above the imports, so the shell gets these stubs although the calls
// stand below its import.
vi.mock('../../screens/player/MiniPlayer', () => ({ MiniPlayer: () => null }));
/**
 * The mock factory can run before ordinary constants of this module are set, hence `vi.hoisted`.
 */
const prefetch = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../../screens/player/openNowPlaying', () => ({ prefetchNowPlaying: prefetch }));
vi.mock('../../screens/home/HomePage', () => ({ HomePage: () => <p>home page</p> }));
vi.mock('../../screens/albums/AlbumListPage', () => ({ AlbumListPage: () => <p>album page</p> }));
vi.mock('../../screens/songs/SongsTab', () => ({ SongsTab: () => <p>songs page</p> }));
vi.mock('../../screens/playlists/PlaylistsTab', () => ({ PlaylistsTab: () => <p>playlists page</p> }));
/**
 * Read at render time, so a test can make the profile page fail after the module has been mocked;
 * `beforeEach` resets it.
 */
const profile = vi.hoisted(() => ({ fails: false }));
vi.mock('../../screens/profile/ProfilePage', () => ({
  ProfilePage: () => {
    if (profile.fails) throw new Error('chunk gone');
    return <p>profile page</p>;
  },
}));

/**
 * The navigator gets the memory platform's clock, so transitions and the guard's timer move only
 * when a test advances it. "/search" is there for the tests that push it.
 */
const mount = (p: MemoryPlatform) =>
  renderAppNavigator({
    clock: p.clock,
    routes: { '/': () => <MainShell />, '/search': () => <p>search page</p> },
  });

/**
 * Finds the tab pane around a page's text; the pane, not the page, carries the hiding styles and
 * `inert`.
 */
const pane = (text: string) => screen.getByText(text).closest('[role="tabpanel"]') as HTMLElement;

describe('MainShell', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
    setViewport(390, 844);
    profile.fails = false;
  });

  it('keeps the other tabs working when one tab page fails', async () => {
    profile.fails = true;
    // React reports errors caught by a boundary through `console.error`; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(p);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // Waits, because the tab's code arrives through a dynamic import even when mocked.
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '歌曲' }));
    expect(await screen.findByText('songs page')).toBeTruthy();
    expect(p.log.lines().some((l) => l.startsWith('❌ 页面出错: Error: chunk gone'))).toBe(true);
  });

  it('builds a tab only when first shown, at once when its code came while the first screen was idle, and fetches the full player then', async () => {
    // The mock is shared by the whole file, so calls from earlier tests could otherwise spoil the
    // count below.
    prefetch.mockClear();
    mount(p);
    expect(screen.getByText('home page')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '歌曲' }));
    expect(await screen.findByText('songs page')).toBeTruthy();
    // Runs the idle work at its latest time; the async `act` also lets the promises of the code
    // loads settle before the checks.
    await act(async () => p.clock.advance(FIRST_SCREEN_LATEST_MS));
    // Loaded code alone builds nothing: only tabs 0 and 2 have been selected so far, so the
    // profile and album panes are still empty.
    expect(screen.queryByText('profile page')).toBeNull();
    expect(screen.queryByText('album page')).toBeNull();
    expect(prefetch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // No frame without the page: its code is already there.
    expect(screen.getByText('profile page')).toBeTruthy();
  });

  it('shows the five tabs and keeps every shown tab page mounted, only the selected one seen', async () => {
    mount(p);
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    // With the home tab built at mount and the playlists tab opened further down, these three
    // visits bring all five pages into the document.
    for (const [label, text] of [
      ['专辑', 'album page'],
      ['歌曲', 'songs page'],
      ['我的', 'profile page'],
    ]) {
      fireEvent.click(screen.getByRole('tab', { name: label }));
      await screen.findByText(text);
    }
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '专辑', '歌曲', '歌单', '我的']);

    fireEvent.click(screen.getByRole('tab', { name: '歌单' }));
    expect(screen.getByRole('tab', { name: '歌单' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByText('playlists page');
    // The selected pane has no inline style at all, so its visibility reads as an empty string.
    expect(pane('playlists page').style.visibility).toBe('');
    for (const text of ['home page', 'album page', 'songs page', 'profile page']) {
      expect(pane(text).style.visibility).toBe('hidden');
      expect(pane(text).style.contentVisibility).toBe('hidden');
      expect(pane(text).hasAttribute('inert')).toBe(true);
    }
    // Role queries skip inaccessible elements, so the four hidden panes don't count although they
    // are still mounted.
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it('switches to the rail with logo and search on rotation, keeping the selected tab', async () => {
    const { controller } = mount(p);
    fireEvent.click(screen.getByRole('tab', { name: '歌曲' }));
    await screen.findByText('songs page');
    expect(document.querySelector('[data-bottom-bar]')).not.toBeNull();

    act(() => setViewport(844, 390));
    expect(document.querySelector('[data-bottom-bar]')).toBeNull();
    const rail = screen.getByRole('navigation');
    expect(within(rail).getByText('O')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '歌曲' }).getAttribute('aria-selected')).toBe('true');
    // The content keeps its position between the rail and the bottom bar in the shell's element
    // tree, so React keeps the tab pages when the layout changes.
    expect(screen.getByText('songs page')).toBeTruthy();

    fireEvent.click(within(rail).getByRole('button', { name: '搜索' }));
    expect(controller.entries.at(-1)?.name).toBe('/search');
  });

  it('shows "再按一次退出" on the first back press and leaves on a second one within 2 s', () => {
    const { history } = mount(p);
    act(() => history.userBack());
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    act(() => p.clock.advance(1500));
    // At 1500 ms the guard entry is not back yet, as it returns only after 2000 ms, so this press
    // leaves the app without asking the shell again.
    act(() => history.userBack());
    expect(history.leftApp).toBe(1);
  });

  it('warns again when the second back press comes after 2 s', () => {
    const { history } = mount(p);
    act(() => history.userBack());
    // 2500 ms outlasts both the message and the wait for the guard, so the next press reaches the
    // shell again and counts as a first one.
    act(() => p.clock.advance(2500));
    expect(screen.queryByText('再按一次退出')).toBeNull();
    act(() => history.userBack());
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    expect(history.leftApp).toBe(0);
  });

  it('closes a page above the shell on back before asking to leave', () => {
    const { history, controller } = mount(p);
    // `void` drops the promise, which settles only when the page closes; returned from the
    // callback, it would make `act` wait for it.
    act(() => void controller.pushNamed('/search'));
    act(() => history.userBack());
    // A closing page stops counting as soon as its leave animation starts, so no clock advance is
    // needed.
    expect(controller.canPop()).toBe(false);
    expect(screen.queryByText('再按一次退出')).toBeNull();
  });
});

describe('backPressDecision', () => {
  // The window includes its end: 3000 - 1000 = 2000 ms still leaves, 2001 ms warns. With no
  // previous press the answer is a warning whatever the time.
  it.each([
    [null, 0, 'warn'],
    [1000, 3000, 'leave'],
    [1000, 3001, 'warn'],
    [1000, 1500, 'leave'],
  ] as const)('previous %s, now %s: %s', (previous, now, expected) => {
    expect(backPressDecision(previous, now)).toBe(expected);
  });
});
