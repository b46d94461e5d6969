import type { CSSProperties } from 'react';

/**
 * An icon path as a CSS image, for the `--icon` of an element whose style masks its colour with
 * it: a list row then draws its icons without an SVG element each.
 */
export function iconImage(path: string): string {
  let image = images.get(path);
  if (image === undefined) {
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    images.set(path, image);
  }
  return image;
}

const images = new Map<string, string>();

/** The style that hands an element its icon. */
export function iconStyle(path: string): CSSProperties {
  return { ['--icon' as string]: iconImage(path) };
}
