// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { AppRoot } from './AppRoot';
import { useNavigator } from '../../ui/navigation/navigation';
import { pageDescriptions } from '../navigation/pageDescriptions';
import { useAuthProvider, usePlayerProvider } from '../../ui/providers';
import { FakeSessionHistory } from '../../testing/FakeSessionHistory';
import { setViewport } from '../../testing/viewport';

/**
 * Filled by each Probe render, on the home page and on the pushed one alike, so a test can compare
 * what they read.
 */
const seen: { auth: unknown; player: unknown }[] = [];

function Probe() {
  seen.push({ auth: useAuthProvider(), player: usePlayerProvider() });
  return null;
}

/**
 * Replaces the home page; its button pushes a second Probe through the real navigator, so the
 * providers are also read from a pushed page.
 */
function ProbeHome() {
  const pages = useNavigator();
  return (
    <>
      <Probe />
      <button onClick={() => void pages.push(() => <Probe />)}>open page</button>
    </>
  );
}

vi.mock('../../screens/player/MiniPlayer', () => ({ MiniPlayer: () => null }));
// Vitest moves these calls above the imports, so a factory may run before the module body.
// ProbeHome works here because a function declaration is hoisted; a const would not be initialised
// yet.
vi.mock('../../screens/home/HomePage', () => ({ HomePage: ProbeHome }));
vi.mock('../../screens/albums/AlbumListPage', () => ({ AlbumListPage: () => null }));
vi.mock('../../screens/songs/SongsTab', () => ({ SongsTab: () => null }));
vi.mock('../../screens/playlists/PlaylistsTab', () => ({ PlaylistsTab: () => null }));
vi.mock('../../screens/profile/ProfilePage', () => ({ ProfilePage: () => null }));

describe('AppRoot', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
    setViewport(390, 844);
    // Entries left by an earlier test would hold another root's providers and break the identity
    // check.
    seen.length = 0;
  });

  it('opens on the shell with the app title, and every page reads the same two providers', () => {
    render(<AppRoot history={new FakeSessionHistory()} />);
    expect(p.chrome.title).toBe('ORIOLE 音乐');
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByText('open page'));
    act(() => p.clock.advance(250));
    // One entry from home and one from the pushed page; re-renders may add more, hence no exact
    // count.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    const first = seen[0];
    expect(first.auth).toBeTruthy();
    expect(first.player).toBeTruthy();
    expect(seen.every((s) => s.auth === first.auth && s.player === first.player)).toBe(true);
  });

  it('opened at a tab shows that tab; a switch moves the address and the description along', async () => {
    const history = new FakeSessionHistory('/me');
    render(<AppRoot history={history} />);
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    // The texts arrive through a LazyCode promise, so the description is set some time after the
    // render.
    await waitFor(() => expect(p.chrome.description).toBe(pageDescriptions['/me']));

    fireEvent.click(screen.getByRole('tab', { name: '歌曲' }));
    expect(history.address()).toBe('/songs');
    // The history starts as [0]; the tab switch pushes one entry of depth 1, giving [0, 1].
    expect(history.entries).toEqual([0, 1]);
    await waitFor(() => expect(p.chrome.description).toBe(pageDescriptions['/songs']));
  });
});
