// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AudioFileCache } from '../../playback/AudioFileCache';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { renderPage } from '../../testing/renderPage';
import { lark } from '../../testing/TestAccount';
import { SettingsPane } from './SettingsPane';

// The slider measures its thumb; jsdom has no layout to observe.
globalThis.ResizeObserver ??= class {
  /**
   * The methods only have to exist; no size is ever reported, so the tests move the slider by
   * keyboard instead of by pointer.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
};

let platform: MemoryPlatform;
/**
 * Backing values of the mocked cache, `limit` in MB and `bytes` in bytes. The mocks read them at
 * call time, so a test can change them midway and see the change at the next read.
 */
let cache: { limit: number; bytes: number };

beforeEach(() => {
  // A new platform for each test gives it its own preferences and a clock that moves only when the
  // test advances it. It is installed before anything renders.
  platform = installMemoryPlatform();
  // Shown as 1.0G in the row, 1.0 GB in the dialog, and 1.5 MB for the size (1536 / 1024).
  cache = { limit: 1024, bytes: 1536 * 1024 };
  // The pane reaches for the shared instance itself, so the mocks are placed on that object
  // instead of being passed in.
  const shared = AudioFileCache.instance;
  vi.spyOn(shared, 'maxSizeMb').mockImplementation(async () => cache.limit);
  vi.spyOn(shared, 'totalSizeBytes').mockImplementation(async () => cache.bytes);
  vi.spyOn(shared, 'setMaxSizeMb').mockImplementation(async (mb) => {
    cache.limit = mb;
  });
  vi.spyOn(shared, 'clearAll').mockImplementation(async () => {
    cache.bytes = 0;
  });
});

/**
 * Renders the pane signed in as `lark`, whose nickname is 百灵, and hands on the fakes from
 * `renderPage` that the tests inspect.
 */
function setup() {
  const user = userEvent.setup();
  return { user, ...renderPage(<SettingsPane />, { account: lark }) };
}

/**
 * A row's accessible name is its title followed by its subtitle, so only the start is matched.
 * Without the anchor, 播放缓存 would also match the row 清空播放缓存 and the query would throw.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Throws unless exactly one dialog is open, so using it also checks that.
 */
const dialog = () => screen.getByRole('dialog');
const inputOf = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('SettingsPane cache figures', () => {
  it('reads 计算中... and 500M before the first measurement, then the measured figures', async () => {
    let release: () => void = () => {};
    // Holds back the first limit read alone, which keeps the pane in its unmeasured state until
    // `release` is called.
    vi.mocked(AudioFileCache.instance.maxSizeMb).mockImplementationOnce(
      () => new Promise((r) => (release = () => r(cache.limit))),
    );
    setup();
    // 500M is the default limit, shown while the stored 1024 is still unknown.
    expect(row('播放缓存').textContent).toContain('已缓存 计算中... / 上限 500M');
    await act(async () => release());
    await waitFor(() => expect(row('播放缓存').textContent).toContain('已缓存 1.5 MB / 上限 1.0G'));
  });

  it('re-reads every 5 seconds while the page is in front, pauses in the background and reads on return', async () => {
    setup();
    await waitFor(() => expect(row('播放缓存').textContent).toContain('1.5 MB'));
    cache.bytes = 2048;
    // Advances by exactly one refresh interval; 2048 bytes then read as 2.0 KB.
    await act(async () => platform.clock.advance(5000));
    await waitFor(() => expect(row('播放缓存').textContent).toContain('已缓存 2.0 KB'));

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Mocking the property changes only its value, so the event has to be sent by hand for the
    // pane to notice.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    cache.bytes = 10;
    // Three intervals pass in the background, and the row must keep the old 2.0 KB although the
    // cache now holds 10 bytes.
    await act(async () => platform.clock.advance(15000));
    expect(row('播放缓存').textContent).toContain('已缓存 2.0 KB');

    visibility.mockReturnValue('visible');
    // The clock is not moved after this, so the new figure can only come from the read on return.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(row('播放缓存').textContent).toContain('已缓存 10 B'));
  });

  it('stops refreshing once the pane is gone', async () => {
    const { unmount } = setup();
    // Waits for the first read, so that the count is settled before the pane goes away.
    await waitFor(() => expect(AudioFileCache.instance.totalSizeBytes).toHaveBeenCalledTimes(1));
    unmount();
    // Long enough for four more refreshes, had the timer survived the unmount.
    await act(async () => platform.clock.advance(20000));
    expect(AudioFileCache.instance.totalSizeBytes).toHaveBeenCalledTimes(1);
  });

  it('sets the limit from the slider: one step up from 100 MB is 303 MB', async () => {
    const { user } = setup();
    await waitFor(() => expect(row('播放缓存').textContent).toContain('上限 1.0G'));
    await user.click(row('播放缓存'));
    // The dialog is loaded lazily, so the slider has to be awaited rather than queried at once.
    const thumb = await screen.findByRole('slider');
    expect(dialog().textContent).toContain('缓存上限: 1.0 GB');
    expect(dialog().textContent).toContain('已缓存: 1.5 MB');
    thumb.focus();
    await user.keyboard('{Home}');
    expect(dialog().textContent).toContain('缓存上限: 100 MB');
    await user.keyboard('{ArrowRight}');
    // 100 + 202.8 = 302.8, rounded to whole MB.
    expect(dialog().textContent).toContain('缓存上限: 303 MB');
    expect(thumb.getAttribute('aria-valuetext')).toBe('303 MB');
    await user.keyboard('{End}');
    expect(dialog().textContent).toContain('缓存上限: 10.0 GB');
    await user.keyboard('{ArrowLeft}');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One step down from the maximum: 10240 - 202.8 = 10037.2, stored as 10037. The row then shows
    // 10037 / 1024 as 9.8G.
    expect(AudioFileCache.instance.setMaxSizeMb).toHaveBeenCalledWith(10037);
    expect(row('播放缓存').textContent).toContain('上限 9.8G');
  });

  it('opens the limit dialog with the stored limit while the figures are still being read', async () => {
    let release: () => void = () => {};
    // Only the size is held back. The limit can still be read, which is what the dialog relies on
    // when the pane has no figures yet.
    vi.mocked(AudioFileCache.instance.totalSizeBytes).mockImplementationOnce(
      () => new Promise((r) => (release = () => r(cache.bytes))),
    );
    const { user } = setup();
    expect(row('播放缓存').textContent).toContain('上限 500M');
    await user.click(row('播放缓存'));
    await screen.findByRole('slider');
    // The dialog must show the stored 1024 MB, not the 500 MB still visible in the row behind it.
    expect(dialog().textContent).toContain('缓存上限: 1.0 GB');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Confirming without moving the slider keeps 1024 and does not snap it to a neighbouring step.
    expect(AudioFileCache.instance.setMaxSizeMb).toHaveBeenCalledWith(1024);
    // Lets the held read finish inside `act`, so its state update does not fall outside the test.
    await act(async () => release());
  });

  it('clears the cache only after confirmation and then shows the new size', async () => {
    const { user, messenger } = setup();
    await waitFor(() => expect(row('播放缓存').textContent).toContain('1.5 MB'));
    await user.click(row('清空播放缓存'));
    expect(screen.getByRole('dialog').textContent).toContain('当前缓存: 1.5 MB');
    // Cancelling comes first, to show that opening the dialog alone deletes nothing.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(AudioFileCache.instance.clearAll).not.toHaveBeenCalled();

    await user.click(row('清空播放缓存'));
    await user.click(screen.getByRole('button', { name: '清空' }));
    await waitFor(() => expect(messenger.messages).toEqual([{ kind: 'success', text: '缓存已清空' }]));
    // The mocked `clearAll` sets the bytes to zero, and the row shows that only because the size
    // is read again afterwards.
    expect(row('播放缓存').textContent).toContain('已缓存 0 B');
  });

  it('does not claim success when the cache could not be cleared', async () => {
    vi.mocked(AudioFileCache.instance.clearAll).mockRejectedValueOnce(new Error('storage gone'));
    const { user, messenger } = setup();
    await user.click(row('清空播放缓存'));
    await user.click(screen.getByRole('button', { name: '清空' }));
    // The first call is the read on mount, the second the re-read after the failed attempt.
    // Waiting for it makes the empty message list below meaningful, as the attempt is over by
    // then.
    await waitFor(() => expect(AudioFileCache.instance.totalSizeBytes).toHaveBeenCalledTimes(2));
    expect(messenger.messages).toEqual([]);
  });
});

describe('SettingsPane screen setting', () => {
  it('keeps the lyrics screen on by default and stores a change', async () => {
    const { user } = setup();
    const toggle = screen.getByRole('switch', { name: '歌词界面保持亮屏' });
    // Nothing is stored yet, so this is the default.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The switch flips at once while the preference is written asynchronously, hence the wait.
    await waitFor(async () =>
      expect(await platform.preferences.getBool('lyrics_keep_screen_on')).toBe(false),
    );
  });

  it('shows the stored choice', async () => {
    // Stored before rendering, so the pane's first read finds it. The switch may still show the
    // default until that read is done.
    await platform.preferences.setBool('lyrics_keep_screen_on', false);
    setup();
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '歌词界面保持亮屏' }).getAttribute('aria-checked')).toBe(
        'false',
      ),
    );
  });
});

describe('SettingsPane account dialogs', () => {
  it('refuses a one-character nickname, closes on an unchanged one, and sends a new one', async () => {
    const { user, auth, messenger } = setup();
    expect(row('修改昵称').textContent).toContain('百灵');
    await user.click(row('修改昵称'));
    const input = inputOf('昵称');
    expect(input.value).toBe('百灵');
    expect(dialog().textContent).toContain('2/20');
    await user.clear(input);
    // Without its spaces this is one character, so it is refused and the dialog stays open.
    await user.type(input, ' 鸟 ');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(messenger.messages).toEqual([{ kind: 'error', text: '昵称至少 2 个字符' }]);
    expect(screen.getByRole('dialog')).toBeTruthy();

    await user.clear(input);
    // Equal to the current nickname once the spaces are dropped, so the dialog closes without a
    // request.
    await user.type(input, ' 百灵 ');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(auth.updateNickname).not.toHaveBeenCalled();

    await user.click(row('修改昵称'));
    await user.clear(inputOf('昵称'));
    // Markup is sent as literal text, and Enter submits just as the button does.
    await user.type(inputOf('昵称'), '<b>夜莺</b>{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.updateNickname).toHaveBeenCalledWith('<b>夜莺</b>');
    expect(messenger.messages.at(-1)).toEqual({ kind: 'success', text: '昵称修改成功' });
  });

  it('shows the returned message when the nickname change fails', async () => {
    const { user, auth, messenger } = setup();
    // A failure arrives as a resolved message, not as a rejection.
    auth.updateNickname.mockResolvedValueOnce('修改失败：网络异常');
    await user.click(row('修改昵称'));
    // Typing appends to the prefilled text, giving 百灵鸟, which counts as a change and is sent.
    await user.type(inputOf('昵称'), '鸟');
    await user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(messenger.messages).toEqual([{ kind: 'error', text: '修改失败：网络异常' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs the password checks in order and sends the passwords exactly as typed', async () => {
    const { user, auth, messenger } = setup();
    await user.click(row('修改密码'));
    // Looked up anew for each click, since the button's content changes while saving.
    const confirmButton = () => screen.getByRole('button', { name: '确定' });
    // All three inputs are empty here, yet only the missing current password is reported.
    await user.click(confirmButton());
    await user.type(inputOf('当前密码'), 'seven77');
    // Five characters, one short of the minimum.
    await user.type(inputOf('新密码'), 'seven');
    await user.click(confirmButton());
    // Appends to give seven77, which is long enough; the repetition seven7 below then fails to
    // match it.
    await user.type(inputOf('新密码'), '77');
    await user.type(inputOf('确认新密码'), 'seven7');
    await user.click(confirmButton());
    // Now the repetition matches, and the last check refuses because the new password equals the
    // current one.
    await user.type(inputOf('确认新密码'), '7');
    await user.click(confirmButton());
    expect(messenger.messages.map((m) => m.text)).toEqual([
      '请输入当前密码',
      '新密码至少 6 个字符',
      '两次输入的新密码不一致',
      '新密码不能与当前密码相同',
    ]);
    expect(auth.changePassword).not.toHaveBeenCalled();

    await user.clear(inputOf('新密码'));
    // The outer spaces must survive, unlike those of a nickname.
    await user.type(inputOf('新密码'), ' new pw ');
    await user.clear(inputOf('确认新密码'));
    await user.type(inputOf('确认新密码'), ' new pw {Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.changePassword).toHaveBeenCalledWith('seven77', ' new pw ');
    expect(messenger.messages.at(-1)).toEqual({ kind: 'success', text: '密码修改成功' });
  });

  it('masks each password input with its own eye button', async () => {
    const { user } = setup();
    await user.click(row('修改密码'));
    const eyes = screen.getAllByRole('button', { name: '显示密码' });
    expect(eyes).toHaveLength(3);
    // The buttons come in the order of the inputs, so index 1 belongs to the new password.
    await user.click(eyes[1]);
    expect(inputOf('当前密码').type).toBe('password');
    expect(inputOf('新密码').type).toBe('text');
    expect(inputOf('确认新密码').type).toBe('password');
  });

  it('disables both buttons while the password is being changed', async () => {
    const { user, auth, messenger } = setup();
    let finish: (message: string | null) => void = () => {};
    // Keeps the request open so that the saving state can be observed; `finish` later supplies its
    // answer.
    auth.changePassword.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await user.click(row('修改密码'));
    await user.type(inputOf('当前密码'), 'old-pass');
    await user.type(inputOf('新密码'), 'new-pass');
    await user.type(inputOf('确认新密码'), 'new-pass');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect((screen.getByRole('button', { name: '取消' }) as HTMLButtonElement).disabled).toBe(true);
    // The spinner has replaced the text 确定, so it is found by its own label.
    expect(screen.getByRole('progressbar', { name: '保存中' })).toBeTruthy();
    await act(async () => finish('原密码错误'));
    expect(messenger.messages).toEqual([{ kind: 'error', text: '原密码错误' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('logs out after confirmation and leaves the sign-in page as the only page', async () => {
    const { user, auth, pages } = setup();
    await user.click(row('退出登录'));
    expect(screen.getByRole('dialog').textContent).toContain('确认退出当前账号？');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(auth.logout).not.toHaveBeenCalled();
    await user.click(row('退出登录'));
    await user.click(screen.getByRole('button', { name: '退出' }));
    // The whole list is compared, so a second replacement or another target would fail the test.
    await waitFor(() => expect(pages.replaced).toEqual(['/login']));
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('shows the about dialog', async () => {
    const { user } = setup();
    await user.click(row('关于'));
    expect(dialog().textContent).toContain('ORIOLE音乐 App');
    expect(dialog().textContent).toContain('版本: 1.0.0');
    // Each shortcut is a `dt` directly followed by its `dd`, so the next sibling holds the action.
    expect(within(dialog()).getByText('Shift + ← / →').nextSibling?.textContent).toBe('上一首 / 下一首');
    await user.click(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
