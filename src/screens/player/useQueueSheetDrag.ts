import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { useLatest } from '../../lib/useLatest';
import { platform } from '../../platform/platform';
import type { TimerId } from '../../platform/Clock';
import { dropIndex, edgeScroll } from './QueueSheetDrag';

/** A finger held this long on a row picks it up. */
const LONG_PRESS_MS = 400;
/** A finger that moves this far first is scrolling, not picking a row up. */
const SLOP_PX = 8;

/** The row being dragged: from its place, over the place it would drop at, at `top` px in the list. */
export interface QueueDrag {
  from: number;
  to: number;
  top: number;
}

interface Session {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  lastY: number;
  /** where the pointer was when the row was picked up */
  pickedAt: number;
  /** where in the row the pointer holds it */
  grab: number;
  dragging: boolean;
  to: number;
  timer: TimerId | null;
  frame: number;
  stop(): void;
}

export interface QueueDragOptions {
  listRef: RefObject<HTMLDivElement | null>;
  count: number;
  rowHeight: number;
  onDrop(from: number, to: number): void;
}

/**
 * Reordering the queue list by dragging: a row's handle picks it up at once, a long press picks
 * it up on touch. The list scrolls while the row is held near its edges. Positions are computed
 * from the list's scroll offset, so rows may come and go from the virtualised list meanwhile.
 */
export function useQueueSheetDrag({ listRef, count, rowHeight, onDrop }: QueueDragOptions) {
  const [drag, setDrag] = useState<QueueDrag | null>(null);
  const session = useRef<Session | null>(null);
  const swallowClick = useRef(false);
  const latest = useLatest({ count, rowHeight, onDrop });

  // Once a finger holds a row the list must not scroll under it; the browser asks this listener
  // (which may block) before it scrolls.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const block = (e: TouchEvent) => {
      if (session.current?.dragging) e.preventDefault();
    };
    el.addEventListener('touchmove', block, { passive: false });
    return () => el.removeEventListener('touchmove', block);
  }, [listRef]);

  useEffect(() => () => session.current?.stop(), []);

  const follow = (s: Session) => {
    const list = listRef.current;
    if (!list) return;
    const { count, rowHeight } = latest.current;
    const contentY = s.lastY - list.getBoundingClientRect().top + list.scrollTop;
    const top = Math.min((count - 1) * rowHeight, Math.max(0, contentY - s.grab));
    s.to = dropIndex(top, rowHeight, count);
    setDrag({ from: s.index, to: s.to, top });
  };

  const pickUp = (s: Session) => {
    const list = listRef.current;
    if (!list) return s.stop();
    s.timer = null;
    s.dragging = true;
    s.pickedAt = s.lastY;
    const contentY = s.lastY - list.getBoundingClientRect().top + list.scrollTop;
    s.grab = contentY - s.index * latest.current.rowHeight;
    follow(s);
    const scroll = () => {
      const rect = list.getBoundingClientRect();
      const step = edgeScroll(s.lastY, rect.top, rect.bottom, s.pickedAt);
      if (step !== 0) {
        list.scrollTop += step;
        follow(s);
      }
      s.frame = requestAnimationFrame(scroll);
    };
    s.frame = requestAnimationFrame(scroll);
  };

  const begin = (index: number, e: ReactPointerEvent, longPress: boolean) => {
    if (session.current || e.button !== 0) return;
    const clock = platform().clock;
    const onMove = (ev: PointerEvent) => {
      const s = session.current;
      if (!s || ev.pointerId !== s.pointerId) return;
      s.lastY = ev.clientY;
      if (s.dragging) return follow(s);
      if (Math.hypot(ev.clientX - s.startX, ev.clientY - s.startY) > SLOP_PX) s.stop();
    };
    const onUp = (ev: PointerEvent) => {
      const s = session.current;
      if (!s || ev.pointerId !== s.pointerId) return;
      const { dragging, index: from, to } = s;
      s.stop();
      if (!dragging) return;
      // The click that ends a drag plays nothing.
      swallowClick.current = true;
      if (to !== from) latest.current.onDrop(from, to);
    };
    const onCancel = (ev: PointerEvent) => {
      if (ev.pointerId === session.current?.pointerId) session.current.stop();
    };
    const s: Session = {
      pointerId: e.pointerId,
      index,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      pickedAt: e.clientY,
      grab: 0,
      dragging: false,
      to: index,
      timer: null,
      frame: 0,
      stop() {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        if (s.timer !== null) clock.clearTimeout(s.timer);
        cancelAnimationFrame(s.frame);
        session.current = null;
        setDrag(null);
      },
    };
    session.current = s;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    if (longPress) s.timer = clock.setTimeout(() => pickUp(s), LONG_PRESS_MS);
    else pickUp(s);
  };

  return {
    drag,
    /** the handle: picks the row up at once */
    onHandlePointerDown(index: number, e: ReactPointerEvent): void {
      e.stopPropagation();
      // The click ending a drag may land on the handle, which keeps it from the row: a new press
      // forgets it, whatever it presses.
      swallowClick.current = false;
      begin(index, e, false);
    },
    /** the row: a finger held on it picks it up */
    onRowPointerDown(index: number, e: ReactPointerEvent): void {
      swallowClick.current = false;
      if (e.pointerType !== 'mouse') begin(index, e, true);
    },
    /** true once for the click that ends a drag */
    takeSwallowedClick(): boolean {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
  };
}
