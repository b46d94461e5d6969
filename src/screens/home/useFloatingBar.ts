import { useCallback, useRef, useState, type UIEvent } from 'react';

/** A top bar that scrolls away with the content and returns in full on any scroll back up. */
export function useFloatingBar(barHeight: number) {
  const [hidden, setHidden] = useState(false);
  const last = useRef(0);
  const onScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const top = e.currentTarget.scrollTop;
      const delta = top - last.current;
      last.current = top;
      if (top <= barHeight) setHidden(false);
      else if (delta > 2) setHidden(true);
      else if (delta < -2) setHidden(false);
    },
    [barHeight],
  );
  return { hidden, onScroll };
}
