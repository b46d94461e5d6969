// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { queueOpeningSnap, queueScrollOffset, showQueueSheet } from './QueueSheet';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { renderPage } from '../../testing/renderPage';
import { song } from '../../testing/records';
import { testOffline } from '../../testing/testOffline';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const removeAt = vi.hoisted(() => vi.fn(async (_index: number) => {}));
vi.mock('../../playback/globalAudioHandler', () => ({ globalAudioHandler: { removeAt } }));

describe('queueScrollOffset', () => {
  // Row 24 starts at 24 × 56 = 1344 px, which the 1280-px limit cuts short; a 100-px viewport
  // raises the limit to 1580, so 1344 stands. Index -1 means no current song, and three songs (168
  // px) fit without scrolling.
  it.each([
    // 30 songs of 56 px in a 400-px list: 1680 px of rows, 1280 px of scroll.
    { index: 24, count: 30, viewport: 400, offset: 1280 },
    { index: 10, count: 30, viewport: 400, offset: 560 },
    { index: 24, count: 30, viewport: 100, offset: 1344 },
    { index: 0, count: 30, viewport: 400, offset: 0 },
    { index: -1, count: 30, viewport: 400, offset: 0 },
    { index: 2, count: 3, viewport: 400, offset: 0 },
  ])(
    'current index $index of $count in $viewport px scrolls to $offset',
    ({ index, count, viewport, offset }) => {
      expect(queueScrollOffset(index, count, viewport)).toBe(offset);
    },
  );
});

describe('queueOpeningSnap', () => {
  // The sheet wants 62 + 4 × 56 = 286 px. At 600 px that is 0.48 of the screen, so 0.5 is enough;
  // at 390 px it is 0.73, so 0.85 is taken. At 200 px it is 1.43, which no snap point reaches, and
  // the highest one is the fallback.
  it.each([
    { height: 844, snap: 0.5 },
    { height: 600, snap: 0.5 },
    // A phone turned: half the screen would show two rows.
    { height: 390, snap: 0.85 },
    { height: 360, snap: 0.85 },
    { height: 200, snap: 0.85 },
  ])('a screen $height px high opens the sheet at $snap', ({ height, snap }) => {
    expect(queueOpeningSnap(height)).toBe(snap);
  });
});

describe('queue sheet', () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    // The long press takes its timer from the platform's clock, so a test can advance that clock
    // instead of waiting.
    platform = installMemoryPlatform();
  });

  function openSheet(variant: 'shell' | 'nowPlaying' = 'shell') {
    const page = renderPage(<div />);
    const { player } = page;
    // Song 2 has no album title, which makes its subtitle fall back to the artist.
    const queue = [song(1), song(2, { album_title: '', artist: '乐队' }), song(3), song(4)];
    // Set before the sheet opens, because showQueueSheet looks up the current song's index, here
    // 2, when it is called.
    act(() => player.set({ queue, currentSong: queue[2] }));
    // The void keeps the promise from act, which would otherwise turn asynchronous and need
    // awaiting.
    act(() => void showQueueSheet(page.pages, player, variant));
    return { ...page, player, sheet: screen.getByTestId('queue-sheet') };
  }

  it('lists the queue with numbers, marks the current song, and counts the songs', () => {
    const { sheet } = openSheet();
    expect(within(sheet).getByText('播放列表（4 首）')).toBeTruthy();
    const rows = within(sheet).getAllByRole('listitem');
    // Each text is number, title and subtitle run together. The current row has an icon in place
    // of its number and ends with the playing marker.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1歌曲1专辑',
      '2歌曲2乐队',
      '歌曲3专辑正在播放',
      '4歌曲4专辑',
    ]);
    expect(within(rows[2]).queryByRole('button', { name: '移除' })).toBeNull();
    expect(within(rows[0]).getByRole('button', { name: '移除' })).toBeTruthy();
  });

  it('plays a tapped row and closes; the close button removes through the handler and keeps the sheet', () => {
    const { sheet, player, pages } = openSheet();
    // The current row, index 2, has no remove button, so the third button belongs to the row at
    // index 3.
    fireEvent.click(within(sheet).getAllByRole('button', { name: '移除' })[2]);
    expect(removeAt).toHaveBeenCalledWith(3);
    // The button stops its click; if it bubbled, the row would play the song and close the sheet.
    expect(player.playAt).not.toHaveBeenCalled();
    expect(pages.entries).toHaveLength(1);

    fireEvent.click(within(sheet).getByText('歌曲2'));
    expect(player.playAt).toHaveBeenCalledWith(1);
    expect(pages.entries).toHaveLength(0);
  });

  it('marks a downloaded song, and offline dims the songs that cannot play', async () => {
    // Song 1 is downloaded, song 2 only cached, and song 3 neither.
    const offline = await testOffline(platform, { downloaded: [1], cached: [2] });
    const page = renderPage(<div />, { offline });
    const queue = [song(1), song(2), song(3)];
    act(() => page.player.set({ queue, currentSong: queue[0] }));
    act(() => void showQueueSheet(page.pages, page.player));
    // A function, because the rows have to be queried again after the connection changes.
    const rows = () => within(screen.getByTestId('queue-sheet')).getAllByRole('listitem');
    expect(within(rows()[0]).getByRole('img', { name: '已下载' })).toBeTruthy();
    expect(screen.queryByText('离线不可播放')).toBeNull();

    // The async act also lets promise-based updates settle before the rows are read.
    await act(async () => offline.connectivity.unreached());
    const unavailable = rows().filter((r) => within(r).queryByText('离线不可播放'));
    // A cached song still counts as playable, so just song 3 gets the badge.
    expect(unavailable.map((r) => r.textContent)).toEqual(['3歌曲3专辑离线不可播放']);
    expect(rows().map((r) => r.className.includes('dimmed'))).toEqual([false, false, true]);
    offline.dispose();
  });

  it('renumbers the rows after the handler publishes the shorter queue', () => {
    const { sheet, player } = openSheet();
    // Publishes the queue without index 1, as a removal would. The current song is matched by id,
    // so its marker stays on song 3 though its index drops from 2 to 1.
    act(() => player.set({ queue: [player.queue[0], player.queue[2], player.queue[3]] }));
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['1歌曲1专辑', '歌曲3专辑正在播放', '3歌曲4专辑']);
    expect(within(sheet).getByText('播放列表（3 首）')).toBeTruthy();
  });

  it('keeps a 1,000-song queue to a few rows in the page', () => {
    const page = renderPage(<div />);
    const { player } = page;
    const queue = Array.from({ length: 1000 }, (_, i) => song(i + 1));
    act(() => player.set({ queue, currentSong: queue[0] }));
    act(() => void showQueueSheet(page.pages, player));
    expect(screen.getByText('播放列表（1000 首）')).toBeTruthy();
    // The list renders the visible rows plus 8 spare ones on either side; 40 is a loose ceiling,
    // not the exact count.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(40);
  });

  describe('reordering', () => {
    const titles = (sheet: HTMLElement) =>
      within(sheet)
        .getAllByRole('listitem')
        .map((r) => within(r).getAllByText(/^歌曲/)[0].textContent);
    // jsdom lays nothing out: the list's top is at 0 and row i spans 56 i to 56 (i + 1).
    const rowY = (i: number) => i * 56 + 28;
    // The handle is aria-hidden, so role queries pass over it and its data attribute is used
    // instead.
    const handle = (sheet: HTMLElement, i: number) =>
      within(sheet).getAllByRole('listitem')[i].querySelector('[data-drag-handle]')!;

    it('a row dragged by its handle lands where it is let go; the others make room meanwhile', () => {
      const { sheet, player } = openSheet();
      fireEvent.pointerDown(handle(sheet, 0), { pointerId: 1, button: 0, clientY: rowY(0) });
      // Moves go to the window, where the drag listens once a row is pressed. The row was grabbed
      // 28 px down, so a pointer at 150 px puts its top at 122, and 122 / 56 rounds to index 2.
      fireEvent.pointerMove(window, { pointerId: 1, clientY: rowY(2) + 10 });
      const rows = within(sheet).getAllByRole('listitem');
      // The held row follows the pointer at 122 px. Rows 1 and 2 each move up one height, from 56
      // to 0 and from 112 to 56, while row 3 stays at 168.
      expect(rows.map((r) => r.style.transform)).toEqual([
        'translateY(122px)',
        'translateY(0px)',
        'translateY(56px)',
        'translateY(168px)',
      ]);
      fireEvent.pointerUp(window, { pointerId: 1, clientY: rowY(2) + 10 });
      fireEvent.click(rows[0]);
      expect(player.moveInQueue).toHaveBeenCalledWith(0, 2);
      // The click that ends the drag plays nothing.
      expect(player.playAt).not.toHaveBeenCalled();
      expect(titles(sheet)).toEqual(['歌曲2', '歌曲3', '歌曲1', '歌曲4']);
      // The current song's marker moved with it.
      expect(within(within(sheet).getAllByRole('listitem')[1]).getByText('正在播放')).toBeTruthy();
    });

    it('after a mouse drag or a click on a handle, the next click on a row plays it', () => {
      const { sheet, player } = openSheet();
      const row = (i: number) => within(sheet).getAllByRole('listitem')[i];
      const mouse = { pointerType: 'mouse', button: 0 };
      // A drag whose click lands on the handle, then a plain click on a handle.
      fireEvent.pointerDown(handle(sheet, 0), { ...mouse, pointerId: 1, clientY: rowY(0) });
      // The pointer at 94 px puts the row's top at 66, which rounds to index 1, so the row drops
      // there.
      fireEvent.pointerMove(window, { pointerId: 1, clientY: rowY(1) + 10 });
      fireEvent.pointerUp(window, { pointerId: 1, clientY: rowY(1) + 10 });
      // The handle stops this click, so the row never uses up the flag that swallows it; the next
      // press has to clear that flag.
      fireEvent.click(handle(sheet, 1));
      fireEvent.pointerDown(handle(sheet, 3), { ...mouse, pointerId: 2, clientY: rowY(3) });
      // A handle picks its row up at once, so even a press without movement ends as a drag:
      // nothing is moved, but the flag is set again.
      fireEvent.pointerUp(window, { pointerId: 2, clientY: rowY(3) });
      fireEvent.click(handle(sheet, 3));
      expect(player.playAt).not.toHaveBeenCalled();

      // A mouse press on a row clears the flag and starts no drag, so the click that follows
      // plays.
      fireEvent.pointerDown(row(2), { ...mouse, pointerId: 3, clientY: rowY(2) });
      fireEvent.pointerUp(row(2), { ...mouse, pointerId: 3, clientY: rowY(2) });
      fireEvent.click(row(2));
      expect(player.playAt).toHaveBeenCalledWith(2);
    });

    it('a finger held on a row picks it up; one that moves first is scrolling', () => {
      const { sheet, player } = openSheet();
      const row = (i: number) => within(sheet).getAllByRole('listitem')[i];
      fireEvent.pointerDown(row(3), { pointerId: 2, pointerType: 'touch', button: 0, clientY: rowY(3) });
      // 20 px is beyond the 8-px slop, so the pending long press is dropped and advancing the
      // clock past 400 ms picks nothing up.
      fireEvent.pointerMove(window, { pointerId: 2, pointerType: 'touch', clientY: rowY(3) - 20 });
      act(() => platform.clock.advance(500));
      fireEvent.pointerUp(window, { pointerId: 2, clientY: rowY(3) - 20 });
      expect(player.moveInQueue).not.toHaveBeenCalled();

      fireEvent.pointerDown(row(3), { pointerId: 3, pointerType: 'touch', button: 0, clientY: rowY(3) });
      // Exactly the long-press time, so the row is held before the finger moves and the same kind
      // of movement now drags it.
      act(() => platform.clock.advance(400));
      fireEvent.pointerMove(window, { pointerId: 3, clientY: rowY(1) });
      fireEvent.pointerUp(window, { pointerId: 3, clientY: rowY(1) });
      // Grabbed 28 px down and carried to 84 px, the row's top is at 56, which is index 1.
      expect(player.moveInQueue).toHaveBeenCalledWith(3, 1);
      expect(titles(sheet)).toEqual(['歌曲1', '歌曲4', '歌曲2', '歌曲3']);
    });

    it('Alt+↑/↓ moves the focused row and the focus goes with it', () => {
      const { sheet, player } = openSheet();
      const row = (i: number) => within(sheet).getAllByRole('listitem')[i];
      row(1).focus();
      fireEvent.keyDown(row(1), { key: 'ArrowDown', altKey: true });
      expect(player.moveInQueue).toHaveBeenLastCalledWith(1, 2);
      // The focus moves in an effect that finds the row by its new index, so it ends on the moved
      // song and the next key press acts on it again.
      expect(document.activeElement).toBe(row(2));
      expect(titles(sheet)).toEqual(['歌曲1', '歌曲3', '歌曲2', '歌曲4']);
      fireEvent.keyDown(row(2), { key: 'ArrowUp', altKey: true });
      // The row is now at index 1, so this second step takes song 2 to the top.
      fireEvent.keyDown(row(1), { key: 'ArrowUp', altKey: true });
      expect(titles(sheet)).toEqual(['歌曲2', '歌曲1', '歌曲3', '歌曲4']);
      // Nothing moves past the ends, or without Alt.
      fireEvent.keyDown(row(0), { key: 'ArrowUp', altKey: true });
      fireEvent.keyDown(row(0), { key: 'ArrowDown' });
      // The three moves above are the total; the last two key presses add none.
      expect(player.moveInQueue).toHaveBeenCalledTimes(3);
    });
  });

  it('opens with the snap points in the shell and as a plain sheet from the full player', () => {
    const shell = openSheet('shell');
    // toEqual compares the whole options object, so an extra option such as a maxHeight would fail
    // here.
    expect(shell.pages.entries[0].options).toEqual({
      kind: 'sheet',
      snapPoints: [0.3, 0.5, 0.85],
      initialSnap: queueOpeningSnap(window.innerHeight),
      label: '播放列表',
    });
    // The first page has to go before the second opens, since getByTestId throws when it finds two
    // sheets.
    shell.unmount();
    const full = openSheet('nowPlaying');
    expect(full.pages.entries[0].options).toEqual({
      kind: 'sheet',
      maxHeight: 9 / 16,
      label: '播放列表',
    });
  });
});
