import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { addDragMovement, dragCloses } from './nowPlayingMaths';

/** Movement before a press counts as a vertical pull rather than a tap or a sideways drag. */
const DRAG_SLOP = 8;

/** A press inside the slider or inside something that can scroll belongs to it, not to the pull-down. */
function startsInScroller(target: HTMLElement, page: HTMLElement): boolean {
  for (let el: HTMLElement | null = target; el && el !== page; el = el.parentElement) {
    if (el.hasAttribute('data-no-drag')) return true;
    if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      return true;
  }
  return false;
}

interface Pull {
  pointerId: number;
  x: number;
  y: number;
  lastY: number;
  pulling: boolean;
}

/**
 * Dragging the page down moves it with the finger (upward movement is ignored); released past
 * 100 px it closes, otherwise it springs back. Returns the offset and the handlers for the page.
 */
export function usePullDownToClose(close: () => void) {
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const pull = useRef<Pull | null>(null);
  const suppressClick = useRef(false);

  const move = (to: number) => {
    offsetRef.current = to;
    setOffset(to);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    suppressClick.current = false;
    if (startsInScroller(e.target as HTMLElement, e.currentTarget)) return;
    pull.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, pulling: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.pulling) {
      const dx = Math.abs(e.clientX - p.x);
      const dy = Math.abs(e.clientY - p.y);
      if (dx > DRAG_SLOP && dx > dy) {
        pull.current = null;
        return;
      }
      if (dy <= DRAG_SLOP) return;
      p.pulling = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const delta = e.clientY - p.lastY;
    p.lastY = e.clientY;
    move(addDragMovement(offsetRef.current, delta));
  };

  const onPointerEnd = () => {
    const p = pull.current;
    pull.current = null;
    if (!p?.pulling) return;
    suppressClick.current = true;
    const closes = dragCloses(offsetRef.current);
    move(0);
    if (closes) close();
  };

  // The click that ends a pull must not also press a button.
  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
  };

  return {
    offset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
  };
}
