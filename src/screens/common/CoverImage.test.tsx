// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { mdiMusicNote } from '@mdi/js';
import { CoverImage } from './CoverImage';

/**
 * Size is fixed at 48, which the last test reads back from the image attributes.
 */
const cover = (src: string, darkWhileLoading = false) => (
  <CoverImage
    src={src}
    placeholderIcon={mdiMusicNote}
    iconSize={22}
    radius={6}
    size={48}
    darkWhileLoading={darkWhileLoading}
  />
);

/** What the box shows: the placeholder icon (which its style paints), the picture. */
const look = (box: Element) => ({
  icon: box.getAttribute('style')!.includes('--icon:'),
  image: box.querySelector('img') !== null,
});

describe('CoverImage', () => {
  // Icon and image can both be true: the box paints the placeholder beneath the picture. The dark
  // option removes the icon only while there is an address to load, so the last row still expects
  // it.
  it.each([
    ['no address', '', false, { icon: true, image: false }],
    ['loading', 'https://m.example/c.png', false, { icon: true, image: true }],
    ['loading, dark while loading', 'https://m.example/c.png', true, { icon: false, image: true }],
    ['no address, dark while loading', '', true, { icon: true, image: false }],
  ])('%s', (_, src, dark, expected) => {
    const { container } = render(cover(src, dark));
    expect(look(container.firstElementChild!)).toEqual(expected);
  });

  it('shows the placeholder for a picture that fails, and tries a new address again', () => {
    const { container, rerender } = render(cover('https://m.example/gone.png', true));
    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(look(container.firstElementChild!)).toEqual({ icon: true, image: false });
    // Rerendering keeps the component and its state. The failure was stored for the first address,
    // does not match the new one, and so the loading look returns.
    rerender(cover('https://m.example/other.png', true));
    expect(look(container.firstElementChild!)).toEqual({ icon: false, image: true });
  });

  it('is decoded off the main thread at a fixed size', () => {
    const { container } = render(cover('https://m.example/c.png'));
    const img = container.querySelector('img')!;
    // Attributes read back as strings, hence '48' for the number passed in.
    expect([img.getAttribute('decoding'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      'async',
      '48',
      '48',
    ]);
  });
});
