// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { Song } from '../../api/records';
import { VirtualSongList } from './VirtualSongList';

/**
 * Ids start at 1, so the song at index i has id i + 1: index 5000 holds "s5001".
 */
const songs = Array.from({ length: 10_000 }, (_, i) => Song.fromJson({ id: i + 1, title: `s${i + 1}` }));

/** The element that scrolls, inside the list's frame. */
const scrollerIn = (container: HTMLElement) => container.querySelector<HTMLElement>('[class*="scroll"]')!;

describe('VirtualSongList', () => {
  beforeEach(() => {
    // jsdom does no layout and would report 0 here; the end-distance test subtracts this same 844.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  });

  it('keeps only the rows near the viewport in the DOM, wherever the list is scrolled', () => {
    const { container } = render(
      <VirtualSongList songs={songs} renderRow={(song) => <div data-row={song.id}>{song.title}</div>} />,
    );
    const shown = () =>
      [...container.querySelectorAll('[data-row]')].map((el) => Number(el.getAttribute('data-row')));
    expect(shown()[0]).toBe(1);
    // 844 / 64 is about 14 rows in view; with 8 spare rows on each side that is roughly 30, well
    // under 40.
    expect(shown().length).toBeLessThan(40);

    const scroller = scrollerIn(container);
    // 5000 rows of 64 px lie above this offset, so the first visible row is index 5000, id 5001.
    scroller.scrollTop = 5000 * 64;
    fireEvent.scroll(scroller);
    expect(shown()).toContain(5001);
    expect(shown().length).toBeLessThan(40);
  });

  it('looks only at the rows near the viewport when scrolled, however long the list', () => {
    let reads = 0;
    const counted = new Proxy(songs, {
      get(target, key, receiver) {
        // Property keys reach the trap as strings, so songs[5] arrives as "5" and counts, while
        // "length" does not.
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    const { container } = render(<VirtualSongList songs={counted} renderRow={(song) => song.title} />);
    const scroller = scrollerIn(container);
    for (const top of [64_000, 128_000, 192_000]) {
      // Reset before each scroll, so reads made while mounting, when every row may be asked for
      // its key, stay out of the count.
      reads = 0;
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(container.textContent).toContain(`s${top / 64 + 1}`);
      expect(reads).toBeLessThan(200);
    }
  });

  it('tells how far the end is, from the rows it holds, when a scroll starts', () => {
    const onScroll = vi.fn();
    const { container } = render(
      <VirtualSongList songs={songs.slice(0, 20)} renderRow={() => null} onScroll={onScroll} endSpace={16} />,
    );
    const scroller = scrollerIn(container);
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    // 1280 for the rows + 16 of end space - 844 - 300 leaves 152.
    expect(onScroll).toHaveBeenLastCalledWith(20 * 64 + 16 - 844 - 300);
  });

  it('renders no row again while it scrolls', () => {
    const renderRow = vi.fn((song: Song) => song.title);
    const { container } = render(<VirtualSongList songs={songs} renderRow={renderRow} />);
    const scroller = scrollerIn(container);
    const rendered = () => renderRow.mock.calls.map(([song]) => song.id);
    scroller.scrollTop = 64;
    fireEvent.scroll(scroller);
    scroller.scrollTop = 128;
    fireEvent.scroll(scroller);
    // A row rendered twice would repeat its id and make the list longer than the set. The single
    // renderRow function matters, as a new one would re-render the memoised rows.
    expect(rendered().length).toBe(new Set(rendered()).size);
  });
});
