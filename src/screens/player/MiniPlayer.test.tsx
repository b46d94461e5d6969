// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MiniPlayer } from './MiniPlayer';
import { renderPage } from '../../testing/renderPage';
import { song } from '../../testing/records';

const renderMiniPlayer = () => renderPage(<MiniPlayer />);

describe('MiniPlayer', () => {
  it('takes no space until a song is current, then shows its title and album (or artist)', () => {
    const { player, container } = renderMiniPlayer();
    // Nothing at all may be rendered without a song, not even an empty wrapper.
    expect(container.innerHTML).toBe('');
    // act flushes the re-render, so the synchronous queries below see the new song.
    act(() => player.set({ currentSong: song(1, { title: '晨光', album_title: '' }) }));
    expect(screen.getByText('晨光')).toBeTruthy();
    expect(screen.getByText('ORIOLE')).toBeTruthy();
  });

  it.each([
    { hasFlac: true, format: 'flac', text: 'FLAC', tap: 'mp3' },
    { hasFlac: true, format: 'mp3', text: 'MP3', tap: 'flac' },
    { hasFlac: false, format: 'flac', text: 'MP3', tap: null },
  ] as const)(
    'badge of a song with FLAC=$hasFlac in format $format shows $text',
    ({ hasFlac, format, text, tap }) => {
      // The third row keeps the format at flac for a song without FLAC and still expects MP3, so
      // the badge can't just echo the player's format.
      const { player, pages } = renderMiniPlayer();
      act(() => player.set({ currentSong: song(1, { has_flac: hasFlac }), format }));
      fireEvent.click(screen.getByText(text));
      if (tap) {
        expect(player.setFormat).toHaveBeenCalledWith(tap);
        // A tap that switches the format must not also reach the bar, which would open the
        // now-playing page.
        expect(pages.entries).toHaveLength(0);
      } else {
        // Not a control: the tap belongs to the bar.
        expect(player.setFormat).not.toHaveBeenCalled();
        expect(pages.kinds()).toEqual(['slideUpPage']);
      }
    },
  );

  it('shows a disabled spinner while loading, and pause / play otherwise', () => {
    const { player } = renderMiniPlayer();
    act(() => player.set({ currentSong: song(1), state: 'loading' }));
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    expect((screen.getByRole('button', { name: '加载中' }) as HTMLButtonElement).disabled).toBe(true);

    act(() => player.set({ state: 'playing' }));
    // The button's label names what a press does, so the playing state is found under the pause
    // label.
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player.togglePlayPause).toHaveBeenCalledTimes(1);
    act(() => player.set({ state: 'paused' }));
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  // The tap's share of the width is scaled by the duration and rounded: 299 / 300 of 1000 ms is
  // 996.67, so 997. A tap at 400 lies past the end and is held to the full duration, and a
  // duration of 0 must cause no seek.
  it.each([
    { x: 150, duration: 200_000, seek: 100_000 },
    { x: 299, duration: 1000, seek: 997 },
    { x: 400, duration: 1000, seek: 1000 },
    { x: 150, duration: 0, seek: null },
  ])('a tap at x=$x on a 300-px line of $duration ms seeks to $seek', ({ x, duration, seek }) => {
    const { player, pages } = renderMiniPlayer();
    act(() => player.set({ currentSong: song(1), duration }));
    const line = screen.getByTestId('mini-progress');
    // jsdom does no layout and reports zero-sized boxes, so the line needs a made-up 300-px width
    // for the tap position to mean anything.
    line.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 3 }) as DOMRect;
    fireEvent.click(line, { clientX: x });
    if (seek === null) expect(player.seek).not.toHaveBeenCalled();
    else expect(player.seek).toHaveBeenCalledWith(seek);
    // Seeking must not count as a tap on the bar and open the page.
    expect(pages.entries).toHaveLength(0);
  });

  it('opens the now-playing screen sliding up from a tap on the bar, and the queue from its button', async () => {
    const { player, pages } = renderMiniPlayer();
    act(() => player.set({ currentSong: song(1) }));
    fireEvent.click(screen.getByText('歌曲1'));
    expect(pages.kinds()).toEqual(['slideUpPage']);
    fireEvent.click(screen.getByRole('button', { name: '播放列表' }));
    // The sheet may be added after the click returns, hence the wait. The page opened above is
    // already in the entries, so the last one is checked, and only for the listed options.
    await waitFor(() =>
      expect(pages.entries.at(-1)?.options).toMatchObject({
        kind: 'sheet',
        snapPoints: [0.3, 0.5, 0.85],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: '下一首' }));
    expect(player.next).toHaveBeenCalledTimes(1);
  });
});
