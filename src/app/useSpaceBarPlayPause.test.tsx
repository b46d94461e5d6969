// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSpaceBarPlayPause } from './useSpaceBarPlayPause';

/**
 * Offers one plain element and three that use the space bar themselves. The slider is a bare div,
 * so only its role can mark it as a control.
 */
function Harness({ toggle }: { toggle: () => void }) {
  useSpaceBarPlayPause(toggle);
  return (
    <div>
      <p data-testid="text">text</p>
      <input data-testid="field" />
      <button data-testid="button">b</button>
      <div role="slider" tabIndex={0} data-testid="slider" />
    </div>
  );
}

describe('space bar', () => {
  it.each([
    ['text', 1],
    ['field', 0],
    ['button', 0],
    ['slider', 0],
  ])('pressed on %s toggles %d time(s)', (target, times) => {
    const toggle = vi.fn();
    const { getByTestId } = render(<Harness toggle={toggle} />);
    // The event bubbles from the element to the window, where the hook listens, and keeps the
    // element as its target.
    fireEvent.keyDown(getByTestId(target), { code: 'Space', key: ' ' });
    expect(toggle).toHaveBeenCalledTimes(times);
  });

  it('ignores a held key and other keys', () => {
    const toggle = vi.fn();
    const { getByTestId } = render(<Harness toggle={toggle} />);
    // Sent to the plain text, where a first press of the space bar does toggle, so only the repeat
    // flag can be what stops it.
    fireEvent.keyDown(getByTestId('text'), { code: 'Space', key: ' ', repeat: true });
    fireEvent.keyDown(getByTestId('text'), { code: 'Enter', key: 'Enter' });
    expect(toggle).not.toHaveBeenCalled();
  });
});
