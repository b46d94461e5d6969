// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderPage } from '../../testing/renderPage';
import { lark } from '../../testing/TestAccount';
import { ProfilePage } from './ProfilePage';
import { setViewport } from '../../testing/viewport';

// The panes and the mini player have their own tests; here they only show which entry is open.
vi.mock('./ProfilePane', () => ({ ProfilePane: ({ entry }: { entry: string }) => <p>pane:{entry}</p> }));
// Renders nothing, so a pushed page adds no player buttons or texts that the queries could hit.
vi.mock('../player/MiniPlayer', () => ({ MiniPlayer: () => null }));

// Higher than wide, so each test starts in the narrow layout unless it turns the screen itself.
beforeEach(() => setViewport(390, 844));

/**
 * The account starts signed in, so the guest tests sign out after the first render.
 */
function setup() {
  const user = userEvent.setup();
  return { user, ...renderPage(<ProfilePage />, { account: lark }) };
}

describe('ProfilePage', () => {
  it('invites a guest to sign in and opens the sign-in page', async () => {
    const { user, auth, pages } = setup();
    // `act` applies the re-render before the next line, so the invitation can be queried without
    // waiting.
    act(() => auth.set({ isLoggedIn: false }));
    expect(screen.getByText('登录后享受完整体验')).toBeTruthy();
    expect(screen.getByText('收藏歌曲、创建歌单、查看会员权限')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '立即登录' }));
    expect(pages.named).toEqual(['/login']);
  });

  it('offers a guest the downloads, which outlast a sign-out', async () => {
    const { user, auth, pages } = setup();
    act(() => auth.set({ isLoggedIn: false }));
    await user.click(screen.getByRole('button', { name: '已下载' }));
    // The pane opens as a pushed page even for a guest; no sign-in step comes in between.
    expect(pages.entries.map((e) => e.kind)).toEqual(['page']);
    expect(screen.getByRole('heading', { name: '已下载' })).toBeTruthy();
    expect(screen.getByText('pane:downloads')).toBeTruthy();
  });

  it('turns into the invitation at once when the user signs out', () => {
    const { auth } = setup();
    expect(screen.getByRole('heading', { name: '百灵' })).toBeTruthy();
    act(() => auth.set({ isLoggedIn: false }));
    expect(screen.getByRole('button', { name: '立即登录' })).toBeTruthy();
  });

  it('shows the user name twice when the nickname is empty, and a level-2 user in orange', () => {
    const { auth } = setup();
    // With an empty nickname the display name falls back to the user name, so `lark` appears once
    // as the heading and once as the user name.
    act(() => auth.set({ nickname: '', username: 'lark', userLevel: 2 }));
    expect(screen.getByRole('heading', { name: 'lark' })).toBeTruthy();
    expect(screen.getAllByText('lark')).toHaveLength(2);
    const badge = screen.getByText('忠实歌迷');
    // Level 2 picks index 2 from both the labels and the colours; the avatar's ring below must
    // show the same orange, written as rgb.
    expect(badge.style.getPropertyValue('--level-color')).toBe('#FFB74D');
    expect(document.querySelector<HTMLElement>('[style*="border-color"]')?.style.borderColor).toBe(
      'rgb(255, 183, 77)',
    );
  });

  // Label and colour treat an unknown level differently. Level 4 has no label and reads as a
  // guest, but its colour is clamped to 3, the red; level -1 falls back to index 0 for both.
  it.each([
    [4, '游客', '#E53935'],
    [-1, '游客', '#AAAAAA'],
  ])('labels level %i as %s in %s', (level, label, colour) => {
    const { auth } = setup();
    act(() => auth.set({ userLevel: level }));
    expect(screen.getByText(label).style.getPropertyValue('--level-color')).toBe(colour);
  });

  it('narrow: lists the six entries with 我的歌单 marked, and opens an entry as its own page', async () => {
    const { user, pages } = setup();
    // Buttons without text are left out, so just the menu rows are compared, in their order.
    const rows = screen.getAllByRole('button').filter((b) => b.textContent);
    expect(rows.map((r) => r.textContent)).toEqual([
      '我的歌单',
      '我的评论',
      '收藏歌曲',
      '播放历史',
      '已下载',
      '个人设置',
    ]);
    expect(rows[0].getAttribute('aria-current')).toBe('page');
    await user.click(screen.getByRole('button', { name: '个人设置' }));
    const [page] = pages.entries;
    expect(page.kind).toBe('page');
    expect(screen.getByRole('heading', { name: '个人设置' })).toBeTruthy();
    expect(screen.getByText('pane:settings')).toBeTruthy();
    // the narrow layout does not change the selection
    expect(screen.getByRole('button', { name: '我的歌单' }).getAttribute('aria-current')).toBe('page');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(pages.entries).toEqual([]);
  });

  it('wide: shows the chosen pane beside the sidebar without pushing, and keeps the choice when turned', async () => {
    // Set before the render, so the page comes up in the wide layout from the start.
    setViewport(844, 390);
    const { user, pages } = setup();
    const sidebar = screen.getByRole('navigation', { name: '我的' });
    expect(screen.getByText('pane:playlists')).toBeTruthy();
    await user.click(within(sidebar).getByRole('button', { name: '收藏歌曲' }));
    expect(screen.getByText('pane:favorites')).toBeTruthy();
    expect(pages.entries).toEqual([]);
    // Turning the screen re-renders the same `ProfilePage`, so the selection survives. The narrow
    // layout only marks the row, which is why the pane itself is gone.
    act(() => setViewport(390, 844));
    expect(screen.getByRole('button', { name: '收藏歌曲' }).getAttribute('aria-current')).toBe('page');
    expect(screen.queryByText('pane:favorites')).toBeNull();
  });
});
