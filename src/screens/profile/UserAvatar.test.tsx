// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { UserAvatar } from './UserAvatar';

/**
 * The fallback icon is the only svg the avatar draws, so a count of 1 means the icon is showing
 * and 0 means the photo has replaced it.
 */
const personIcons = (c: HTMLElement) => c.querySelectorAll('svg').length;

describe('UserAvatar', () => {
  it('shows the person icon for an empty URL, while loading and after a failure; the photo once loaded', () => {
    const empty = render(<UserAvatar avatarUrl="" level={1} size={72} />);
    expect(personIcons(empty.container)).toBe(1);
    expect(empty.container.querySelector('img')).toBeNull();
    empty.unmount();

    const { container, rerender } = render(
      <UserAvatar avatarUrl="https://media.example/a.png" level={1} size={72} />,
    );
    // The test fires load and error itself, so the image stays in the loading state until then.
    const img = container.querySelector('img')!;
    expect(personIcons(container)).toBe(1);
    fireEvent.load(img);
    expect(personIcons(container)).toBe(0);

    // The component stays mounted and only the URL changes: the success recorded for a.png must
    // not count for the new address, so the icon returns.
    rerender(<UserAvatar avatarUrl="https://media.example/broken.png" level={1} size={72} />);
    expect(personIcons(container)).toBe(1);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(personIcons(container)).toBe(1);
  });

  it('rings the avatar in the level colour at the given size, with a half-size icon', () => {
    const { container } = render(<UserAvatar avatarUrl="" level={3} size={64} />);
    const ring = container.firstElementChild as HTMLElement;
    // Level 3 is #E53935, which is 229, 57, 53 in decimal. The icon below is 64 / 2 = 32 wide.
    expect(ring.style.borderColor).toBe('rgb(229, 57, 53)');
    expect(ring.style.width).toBe('64px');
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('32');
  });
});
