// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { song } from '../testing/records';
import { TestPlayer } from '../testing/TestPlayer';
import { useEffect } from 'react';
import { followDesktopKeys, type KeyPlayer } from './desktopKeys';

/** A player at `position` of a song `duration` long; `calls` lists what the keys asked of it. */
function fakePlayer(position = 30_000, duration = 200_000) {
  // The mocks only write to this list, so the player's position stays where a case put it and the
  // list shows what was asked, in order.
  const calls: string[] = [];
  const player = new TestPlayer();
  player.set({ currentSong: song(1), position, duration });
  player.togglePlayPause.mockImplementation(async () => void calls.push('toggle'));
  player.seek.mockImplementation(async (ms) => void calls.push(`seek ${ms}`));
  player.previous.mockImplementation(async () => void calls.push('previous'));
  player.next.mockImplementation(async () => void calls.push('next'));
  return Object.assign(player, { calls });
}

function Harness({ player }: { player: KeyPlayer }) {
  // The effect returns the remover it gets from `followDesktopKeys`, so unmounting takes the
  // window listener away with the harness.
  useEffect(() => followDesktopKeys(player), [player]);
  return (
    <div>
      <p data-testid="text">text</p>
      <input data-testid="field" />
      <button data-testid="button">b</button>
      <div role="slider" tabIndex={0} data-testid="slider" />
    </div>
  );
}

const keys = {
  space: { code: 'Space', key: ' ' },
  left: { code: 'ArrowLeft', key: 'ArrowLeft' },
  right: { code: 'ArrowRight', key: 'ArrowRight' },
  shiftLeft: { code: 'ArrowLeft', key: 'ArrowLeft', shiftKey: true },
  shiftRight: { code: 'ArrowRight', key: 'ArrowRight', shiftKey: true },
};

describe('desktop keys', () => {
  // The seeks start at 30000 ms and move by 10000, to 20000 or 40000. A button uses the space bar
  // but not the arrows, so it blocks one and lets the other through; the field and the slider keep
  // both.
  it.each([
    ['space', 'text', ['toggle']],
    ['space', 'field', []],
    ['space', 'button', []],
    ['space', 'slider', []],
    ['left', 'text', ['seek 20000']],
    ['right', 'button', ['seek 40000']],
    ['right', 'field', []],
    ['right', 'slider', []],
    ['shiftLeft', 'text', ['previous']],
    ['shiftRight', 'button', ['next']],
    ['shiftRight', 'field', []],
  ] as const)('%s pressed on %s does %j', (key, target, calls) => {
    const player = fakePlayer();
    const { getByTestId } = render(<Harness player={player} />);
    // The event bubbles from the element to the listener on the window, which judges it by its
    // target.
    fireEvent.keyDown(getByTestId(target), keys[key]);
    expect(player.calls).toEqual(calls);
  });

  // 4000 - 10000 falls below 0 and 195000 + 10000 passes the 200000 ms duration, so both are
  // clamped to the song.
  it.each([
    ['left', 4_000, ['seek 0']],
    ['right', 195_000, ['seek 200000']],
  ] as const)('%s near the edge at %d ms seeks to the edge', (key, position, calls) => {
    const player = fakePlayer(position);
    const { getByTestId } = render(<Harness player={player} />);
    fireEvent.keyDown(getByTestId('text'), keys[key]);
    expect(player.calls).toEqual(calls);
  });

  it.each([
    ['a text inside it', 'inside'],
    ['the page beneath', 'text'],
  ] as const)(
    'while a sheet or dialog is open, no key pressed on %s reaches the player',
    (_where, target) => {
      const player = fakePlayer();
      const { getByTestId } = render(
        <>
          <Harness player={player} />
          <div role="dialog" aria-label="播放列表">
            <p data-testid="inside">inside</p>
          </div>
        </>,
      );
      // For the press on the page beneath, `closest` finds no dialog; the search of the whole
      // document is what holds the key back.
      for (const key of Object.values(keys)) fireEvent.keyDown(getByTestId(target), key);
      expect(player.calls).toEqual([]);
    },
  );

  it('does not seek without a song, and ignores held keys other than the arrows, and other keys', () => {
    const player = fakePlayer();
    // A seek needs a song to be clamped to, so the plain arrow stops there and asks nothing of the
    // player.
    player.set({ currentSong: null });
    const { getByTestId } = render(<Harness player={player} />);
    const text = getByTestId('text');
    fireEvent.keyDown(text, keys.right);
    // A held key comes with `repeat`. Acting on it would flip playback on and off, or skip song
    // after song.
    fireEvent.keyDown(text, { ...keys.space, repeat: true });
    fireEvent.keyDown(text, { ...keys.shiftRight, repeat: true });
    fireEvent.keyDown(text, { code: 'Enter', key: 'Enter' });
    // A press with Ctrl is turned away before its key is even looked up.
    fireEvent.keyDown(text, { ...keys.left, ctrlKey: true });
    expect(player.calls).toEqual([]);
  });
});
