// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { OfflineError } from '../../api/errors';
import { ValueStream } from '../../lib/ValueStream';
import { parseLrc } from '../../playback/lyrics';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { song } from '../../testing/records';
import { type AccountFields } from '../../testing/TestAccount';
import { TestPlayer } from '../../testing/TestPlayer';
import { NowPlayingScreen } from './NowPlayingScreen';
import { renderAppNavigator } from '../../testing/renderAppNavigator';

// The handler's position stream, set anew by each render.
const handler = vi.hoisted(() => {
  // vi.mock is lifted above the imports, so its factory may only use what vi.hoisted made before
  // them. The holder starts out null and renderScreen fills it.
  const holder: { positionStream: ValueStream<number> | null } = { positionStream: null };
  return holder;
});
// A getter, so each access sees the stream of the latest render and not the one present when the
// module was first loaded. Before any render the position falls back to 0.
vi.mock('../../playback/globalAudioHandler', () => ({
  get globalAudioHandler() {
    return { positionStream: handler.positionStream, positionMs: handler.positionStream?.value ?? 0 };
  },
}));

/**
 * Four lines, four seconds apart: at 5.2 s the second is current, at 13.5 s the last.
 */
const LRC = '[00:01.00]第一句\n[00:05.00]第二句\n[00:09.00]第三句\n[00:13.00]第四句';

/**
 * Replaced before each test, so preferences, clock and wake lock calls do not carry over.
 */
let platform: MemoryPlatform;

/** The screen as the root page of a real navigator, so sheets pushed above it are seen as they are in the app. */
function renderScreen(
  songJson: Record<string, unknown> = {},
  state: 'playing' | 'paused' = 'playing',
  account: Partial<AccountFields> = {},
) {
  // Must be in the holder before the screen renders, since the lyric components reach the position
  // through the mocked module and not through the player.
  const position = new ValueStream(0);
  handler.positionStream = position;
  const player = new TestPlayer();
  const current = song(7, songJson);
  // Text without a "[" is left unparsed: lyrics is then empty while the song still has its lyric
  // text, which is how the screen meets plain lyrics.
  player.set({
    currentSong: current,
    state,
    lyrics: current.lyricText.includes('[') ? parseLrc(current.lyricText) : [],
  });
  const view = renderAppNavigator({
    clock: platform.clock,
    account,
    player,
    routes: { '/': () => <NowPlayingScreen /> },
  });
  // The record is looked up on each call, so a check after an update reads the element that is in
  // the page then.
  return { ...view, position, record: () => screen.getByTestId('record') };
}

describe('NowPlayingScreen', () => {
  beforeEach(() => {
    platform = installMemoryPlatform();
  });

  // An observer that does nothing is enough for most tests here; ??= keeps a real one if the
  // environment has it.
  beforeAll(() => {
    // jsdom has no layout: the slider only needs the observer to exist.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    // Narrower than high, so the screen takes its portrait layout, where lyrics open on a tap. The
    // height also sets the lyric margin: 0.35 × 844 = 295.4 px.
    window.innerWidth = 390;
    window.innerHeight = 844;
  });

  it('turns the record and lowers the arm only while playing and on top', () => {
    const { record, player, controller } = renderScreen();
    expect(record().dataset).toMatchObject({ spinning: 'true', arm: 'down' });
    expect(player.loadFavorites).toHaveBeenCalledTimes(1);

    // A sheet above the screen stops both where they are; closing it resumes.
    act(() => void controller.push(() => <p>sheet</p>, { kind: 'sheet' }));
    // Covered by the sheet, the screen is no longer active: turning stops, but the arm keeps the
    // position it had, which was down.
    expect(record().dataset).toMatchObject({ spinning: 'false', arm: 'down' });
    act(() => controller.pop());
    // The sheet leaves on the platform's clock, so a second is let pass before the record is
    // looked at again.
    act(() => platform.clock.advance(1000));
    expect(record().dataset).toMatchObject({ spinning: 'true', arm: 'down' });

    // Here the screen is on top, so the arm does follow the pause and lifts, unlike under the
    // sheet.
    act(() => player.set({ state: 'paused' }));
    expect(record().dataset).toMatchObject({ spinning: 'false', arm: 'up' });
  });

  it('stops turning while the app is hidden', () => {
    const { record } = renderScreen();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // Changing what visibilityState returns tells nobody; the event makes the screen read it
    // again.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(record().dataset.spinning).toBe('false');
    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(record().dataset.spinning).toBe('true');
  });

  it('a song without lyrics keeps the record on a tap and leaves the preview empty', () => {
    // With neither timed lines nor text the tap is ignored, and the preview renders its empty box,
    // which carries no test id.
    const { record } = renderScreen({ lyric_text: '' });
    fireEvent.click(record());
    expect(screen.getByTestId('lyrics-view').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('lyric-preview')).toBeNull();
  });

  it('plain lyric text shows centred on a tap and a second tap returns to the record', () => {
    const { record } = renderScreen({ lyric_text: '没有时间的歌词' });
    fireEvent.click(record());
    const view = screen.getByTestId('lyrics-view');
    expect(view.getAttribute('aria-hidden')).toBe('false');
    // The tap lands on the text inside the layer and bubbles up to the layer's own click handler,
    // which returns to the record.
    fireEvent.click(within(view).getByText('没有时间的歌词'));
    expect(view.getAttribute('aria-hidden')).toBe('true');
  });

  it('timed lyrics follow the player position; a tapped line seeks to its time', () => {
    const { position, record, player } = renderScreen({ lyric_text: LRC });
    const preview = screen.getByTestId('lyric-preview');
    expect(preview.textContent).toBe('···第一句');
    // add publishes a new absolute position; it does not advance the old one by that much.
    act(() => position.add(5_200));
    expect(preview.textContent).toBe('第二句第三句');

    fireEvent.click(record());
    const list = screen.getByTestId('lyric-list');
    const current = () => list.querySelector('[aria-current="true"]')?.textContent;
    expect(current()).toBe('第二句');
    act(() => position.add(13_500));
    expect(current()).toBe('第四句');

    // The first line is stamped 1 s, and the player takes milliseconds.
    fireEvent.click(within(list).getByText('第一句'));
    expect(player.seek).toHaveBeenCalledWith(1000);
  });

  it('keeps the current lyric line centred after the window is resized', async () => {
    // The list's observer is the one the test fires: jsdom has no layout to resize.
    const observers: Array<() => void> = [];
    // Stubbed before rendering, because components create their observers as they mount.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        /**
         * Each observed element adds its observer's callback, so firing the list runs every
         * callback that a layout change could have caused.
         */
        observe() {
          observers.push(this.callback);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The window height is set once for the whole suite, so it and the stub are put back even when
    // an expectation fails; later tests would otherwise run at 600 px.
    try {
      const { position, record } = renderScreen({ lyric_text: LRC });
      act(() => position.add(9_200));
      fireEvent.click(record());
      const list = screen.getByTestId('lyric-list');
      // jsdom reports both sizes as 0. A view of 300 px and a long content give the centring
      // something to work with.
      Object.defineProperties(list, { clientHeight: { value: 300 }, scrollHeight: { value: 5_000 } });
      // Portrait rows are 48 px below a margin of 0.35 of the window's height; line i is centred
      // when margin + 48 i + 24 sits 150 px (half the list) below the top of the view.
      const centred = (line: number) => 0.35 * window.innerHeight + 48 * line + 24 - 150;
      await vi.waitFor(() => expect(list.scrollTop).toBeCloseTo(centred(2)));

      // The margin shrinks to 210 px, so the same line now belongs at 210 + 96 + 24 - 150 = 180
      // px. The check below does not wait: after a resize the list must be in place at once.
      window.innerHeight = 600;
      act(() => void window.dispatchEvent(new Event('resize')));
      act(() => observers.forEach((fire) => fire()));
      expect(list.scrollTop).toBeCloseTo(centred(2));

      act(() => position.add(13_500));
      // The scroll eases over 400 ms.
      await vi.waitFor(() => expect(list.scrollTop).toBeCloseTo(centred(3)), 2_000);
    } finally {
      vi.unstubAllGlobals();
      window.innerHeight = 844;
    }
  });

  it('fills the current line word by word as the position moves, and only that line', () => {
    const { position, record } = renderScreen({
      lyric_text: '[00:01]<00:01>直到<00:02>天亮<00:03>\n[00:04]<00:04>下一句<00:05>',
    });
    act(() => position.add(1_500));
    fireEvent.click(record());
    const list = screen.getByTestId('lyric-list');
    // The inner spans of the current row are its words; their --fill property is set directly on
    // the element, so it is read from the style and not from React.
    const fills = () =>
      [...list.querySelectorAll<HTMLElement>('[aria-current="true"] span span')].map((w) => [
        w.textContent,
        w.style.getPropertyValue('--fill'),
      ]);
    // The first word runs from 1 s to 2 s, so 1.5 s is half of it; the second starts at 2 s and is
    // still empty.
    expect(fills()).toEqual([
      ['直到', '50%'],
      ['天亮', '0%'],
    ]);
    // 2.75 s lies past the first word and three quarters into the second, which runs from 2 s to 3
    // s.
    act(() => position.add(2_750));
    expect(fills()).toEqual([
      ['直到', '100%'],
      ['天亮', '75%'],
    ]);
    // 0.2 s into a word that lasts from 4 s to 5 s gives 20%.
    act(() => position.add(4_200));
    expect(fills()).toEqual([['下一句', '20%']]);
    // The line before is plain text again.
    expect(within(list).getByText('直到天亮').children).toHaveLength(0);
  });

  describe('translation lines', () => {
    // A second line with the same time stamp counts as the translation of the first. The last line
    // has none, so it shows the height of a plain row next to the taller ones.
    const TRANSLATED = '[00:01]Hello\n[00:01]你好\n[00:05]World\n[00:05]世界\n[00:09]End';

    it('show under their lines and in the preview; "译" hides them and is remembered', async () => {
      const { position, record } = renderScreen({ lyric_text: TRANSLATED });
      act(() => position.add(1_200));
      const preview = screen.getByTestId('lyric-preview');
      // With translations on, the current line's translation takes the room of the next line in
      // the preview.
      expect(preview.textContent).toBe('Hello你好');
      fireEvent.click(record());
      const list = screen.getByTestId('lyric-list');
      // Text and height are read together: a row is 48 px, plus 22 px for each translation shown,
      // and the list needs these heights to find a row's middle.
      const rows = () =>
        within(list)
          .getAllByRole('button')
          .map((b) => [b.textContent, b.style.height]);
      expect(rows()).toEqual([
        ['Hello你好', '70px'],
        ['World世界', '70px'],
        ['End', '48px'],
      ]);

      const toggle = screen.getByRole('button', { name: '译' });
      expect(toggle.getAttribute('aria-pressed')).toBe('true');
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-pressed')).toBe('false');
      expect(rows()).toEqual([
        ['Hello', '48px'],
        ['World', '48px'],
        ['End', '48px'],
      ]);
      // The choice is stored asynchronously, after the rows have already changed, so the stored
      // value is polled for.
      await vi.waitFor(async () =>
        expect(await platform.preferences.getBool('lyrics_show_translation')).toBe(false),
      );
    });

    it('a translation and a romanisation both show under the original, which keeps the highlight', () => {
      // Three lines share one stamp: the first is the original and the other two follow in their
      // order, giving 48 + 2 × 22 = 92 px.
      const { position, record } = renderScreen({
        lyric_text: '[00:01]你好\n[00:01]Hello\n[00:01]Ni hao\n[00:05]再见',
      });
      act(() => position.add(1_200));
      // The preview has room for one translation, so the romanisation is left out here.
      expect(screen.getByTestId('lyric-preview').textContent).toBe('你好Hello');
      fireEvent.click(record());
      const list = screen.getByTestId('lyric-list');
      const rows = within(list).getAllByRole('button');
      expect(rows.map((b) => [b.textContent, b.style.height])).toEqual([
        ['你好HelloNi hao', '92px'],
        ['再见', '48px'],
      ]);
      expect(rows[0].getAttribute('aria-current')).toBe('true');
    });

    it('stay hidden on the next opening when they were hidden', async () => {
      // Stored before rendering, but the screen reads it asynchronously, so the button's state is
      // waited for.
      await platform.preferences.setBool('lyrics_show_translation', false);
      renderScreen({ lyric_text: TRANSLATED });
      await vi.waitFor(() =>
        expect(screen.getByRole('button', { name: '译' }).getAttribute('aria-pressed')).toBe('false'),
      );
      expect(screen.getByTestId('lyric-preview').textContent).toBe('···Hello');
    });

    it('are no toggle for lyrics without translations', () => {
      renderScreen({ lyric_text: LRC });
      // The top bar gets null instead of a boolean when no line has a translation, and then draws
      // no button.
      expect(screen.queryByRole('button', { name: '译' })).toBeNull();
    });

    it('centre a two-line entry and seek to its time', async () => {
      const { position, record, player } = renderScreen({ lyric_text: TRANSLATED });
      act(() => position.add(5_500));
      fireEvent.click(record());
      const list = screen.getByTestId('lyric-list');
      Object.defineProperties(list, { clientHeight: { value: 300 }, scrollHeight: { value: 5_000 } });
      // The sizes were defined after the list had rendered. Hiding and showing the translations
      // makes it place itself again with those sizes and ends with the translations visible, as
      // the 70 px rows below need.
      act(() => void fireEvent.click(screen.getByRole('button', { name: '译' })));
      act(() => void fireEvent.click(screen.getByRole('button', { name: '译' })));
      // The second row starts 70 px down and is 70 px high: its middle is 105 px down.
      expect(list.scrollTop).toBeCloseTo(0.35 * window.innerHeight + 105 - 150);
      // A tap on the translation counts as a tap on its line, stamped 5 s.
      fireEvent.click(within(list).getByText('世界'));
      expect(player.seek).toHaveBeenCalledWith(5_000);
    });
  });

  describe('screen kept on', () => {
    it('while the lyrics show and a song plays; released on pause, on hiding, on closing', async () => {
      const { record, player, unmount } = renderScreen({ lyric_text: LRC });
      const lock = platform.wakeLock;
      // Playing alone is not enough: the record is showing, not the lyrics.
      expect(lock.held).toBe(false);
      fireEvent.click(record());
      expect(lock.held).toBe(true);

      act(() => player.set({ state: 'paused' }));
      expect(lock.held).toBe(false);
      act(() => player.set({ state: 'playing' }));
      expect(lock.held).toBe(true);

      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(lock.held).toBe(false);
      visibility.mockReturnValue('visible');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(lock.held).toBe(true);
      visibility.mockRestore();

      // A tap on the lyrics layer goes back to the record, which gives the lock up although the
      // song plays on.
      fireEvent.click(screen.getByTestId('lyrics-view'));
      expect(lock.held).toBe(false);
      fireEvent.click(record());
      // Closing with the lyrics open must release too, or the screen would stay on after the
      // player is gone.
      unmount();
      expect(lock.held).toBe(false);
      // Strict alternation shows that no re-render acquired a second time or released twice. The
      // four pairs are opening, resuming, becoming visible and opening again.
      expect(lock.calls).toEqual([
        'acquire',
        'release',
        'acquire',
        'release',
        'acquire',
        'release',
        'acquire',
        'release',
      ]);
    });

    it('not when the setting is off', async () => {
      await platform.preferences.setBool('lyrics_keep_screen_on', false);
      const { record } = renderScreen({ lyric_text: LRC });
      // The stored choice is read before the lyrics are opened.
      await act(async () => {});
      fireEvent.click(record());
      // The call list is checked and not just held, so a lock taken and dropped at once would fail
      // as well.
      expect(platform.wakeLock.calls).toEqual([]);
    });
  });

  it('"更多" opens the sleep timer: a choice shows its time left on a badge and in the menu, and can be cancelled', async () => {
    const { player } = renderScreen({ lyric_text: LRC });
    const more = screen.getByRole('button', { name: '更多' });
    fireEvent.click(more);
    // The sheet's frame loads with the first overlay.
    await screen.findByRole('dialog', { name: '更多' });
    // Looked up on each call, because the menu is closed and opened again during the test.
    const menu = () => screen.getByRole('dialog', { name: '更多' });
    // No cancel entry yet: it is drawn only while a timer is set.
    expect(
      within(menu())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['15分钟', '30分钟', '45分钟', '60分钟', '90分钟', '播完当前歌曲']);
    fireEvent.click(within(menu()).getByText('90分钟'));
    expect(screen.getByTestId('sleep-badge').textContent).toBe('90:00');
    // The sheet leaves on the navigator's clock.
    act(() => platform.clock.advance(1_000));
    expect(screen.queryByRole('dialog', { name: '更多' })).toBeNull();
    // With the second above, 61 s have passed: 90:00 less 1:01 is 88:59.
    act(() => platform.clock.advance(60_000));
    expect(screen.getByTestId('sleep-badge').textContent).toBe('88:59');

    fireEvent.click(more);
    await screen.findByRole('dialog', { name: '更多' });
    // The clock has not moved since the badge was read, so the menu must show the same time.
    expect(within(menu()).getByTestId('sleep-remaining').textContent).toBe('剩余 88:59');
    expect(within(menu()).getByText('90分钟').closest('button')!.getAttribute('aria-current')).toBe('true');
    fireEvent.click(within(menu()).getByText('取消定时'));
    expect(screen.queryByTestId('sleep-badge')).toBeNull();
    // Runs past the moment the timer would have ended, to show that cancelling stopped the pause
    // and not just the display.
    act(() => platform.clock.advance(90 * 60_000));
    expect(player.pause).not.toHaveBeenCalled();
  });

  it('the sleep timer pauses through the player at its end, after turning the volume down', async () => {
    const { player } = renderScreen({ lyric_text: LRC });
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('15分钟'));
    // Stops 2.5 s short of the end, where the fade is about halfway down.
    act(() => platform.clock.advance(15 * 60_000 - 2_500));
    expect(player.setFade.mock.lastCall?.[0]).toBeCloseTo(0.5, 1);
    // The async act lets promises started by the clock settle before the checks.
    await act(async () => platform.clock.advance(2_500));
    expect(player.pause).toHaveBeenCalledTimes(1);
    // The fade is back at full once the timer has ended, so the next playback is not silent.
    expect(player.setFade.mock.lastCall).toEqual([1]);
    expect(screen.queryByTestId('sleep-badge')).toBeNull();
  });

  it('cycles the play order and shows the new mode for 1.2 s', () => {
    const { player } = renderScreen();
    // The player's cycleMode is a mock, so the change is supplied here. The screen reads playMode
    // right after the call, and the message must name the new mode, list, not the single it
    // started from.
    player.cycleMode.mockImplementation(() => player.set({ playMode: 'list' }));
    act(() => player.set({ playMode: 'single' }));
    fireEvent.click(screen.getByRole('button', { name: '播放顺序' }));
    expect(player.cycleMode).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('列表播放');
    // Exactly the duration the controls give the message; the status element stays and only its
    // text goes.
    act(() => platform.clock.advance(1200));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  // Only a switch to another format reaches the player. Tapping the one in use does nothing, and
  // for a song without FLAC that is MP3, even when the player's format is flac.
  it.each([
    { hasFlac: true, format: 'mp3', tap: 'FLAC', calls: ['flac'] },
    { hasFlac: true, format: 'flac', tap: 'FLAC', calls: [] },
    { hasFlac: false, format: 'flac', tap: 'MP3', calls: [] },
  ] as const)(
    'format switch for FLAC=$hasFlac in $format: tapping $tap',
    ({ hasFlac, format, tap, calls }) => {
      const { player } = renderScreen({ has_flac: hasFlac });
      act(() => player.set({ format }));
      fireEvent.click(screen.getByText(tap));
      expect(player.setFormat.mock.calls.map((c) => c[0])).toEqual(calls);
    },
  );

  it('shows position and duration as MM:SS and the favourite heart', () => {
    const { player } = renderScreen({}, 'playing', { isLoggedIn: true });
    // 65 minutes read 05:00, as the minutes start over at the hour; 200 s read 03:20. The
    // favourite id 7 is the id of the song that renderScreen makes.
    act(() => player.set({ position: 65 * 60_000, duration: 200_000, favoriteIds: new Set([7]) }));
    expect(screen.getByTestId('position').textContent).toBe('05:00');
    expect(screen.getByTestId('duration').textContent).toBe('03:20');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(player.toggleFavorite).toHaveBeenCalledWith(7);
    expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('offline the heart says the network is out of reach', async () => {
    const { player } = renderScreen({}, 'playing', { isLoggedIn: true });
    // Fails a single call. The heart must end up unpressed, and the message must carry the offline
    // wording.
    player.toggleFavorite.mockRejectedValueOnce(new OfflineError());
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(await screen.findByText('操作失败: 网络不可用')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
  });

  it("a guest's heart opens the sign-in page and sends nothing", () => {
    // Rendered without account fields, so nobody is logged in.
    const { player } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(player.toggleFavorite).not.toHaveBeenCalled();
    expect(document.querySelector('[data-route-name="/login"]')).not.toBeNull();
  });
});
