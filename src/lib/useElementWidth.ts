import { useCallback, useState } from 'react';

/**
 * The content width of the element given the returned ref, following resizes and rotations
 * (0 before layout). A callback ref: an element that replaces the first one (a list shown again
 * after a search) is measured in its turn.
 */
export function useElementWidth(): [
  ref: (el: HTMLElement | null) => (() => void) | undefined,
  width: number,
] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
