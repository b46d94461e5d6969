import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { snapTarget, FLING_SPEED } from './snapTarget';
import styles from './Sheet.module.css';

export interface SheetProps {
  /** Fractions of the screen height the sheet can be dragged between; without them it takes its content's height. */
  snapPoints?: number[];
  initialSnap?: number;
  /** Without snap points: the tallest the sheet may grow, as a fraction of the screen height. */
  maxHeight?: number;
  label?: string;
  dismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  lastY: number;
  lastT: number;
  /** px per ms, positive downwards */
  velocity: number;
}

/** True when the press starts inside something that scrolls: that press scrolls, it does not drag. */
function inScroller(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight + 1) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    if (el.matches('input, textarea, select, [data-sheet-nodrag]')) return true;
  }
  return false;
}

/** A bottom sheet that is dragged by pointer between its snap points, or down to close. */
export function Sheet({
  snapPoints,
  initialSnap,
  maxHeight = 0.9,
  label,
  dismissible,
  onDismiss,
  children,
}: SheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const snaps = snapPoints && snapPoints.length > 0 ? snapPoints : null;
  const [fraction, setFraction] = useState<number | null>(snaps ? (initialSnap ?? snaps[0]) : null);

  const screenHeight = () => window.innerHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    if (!el || e.button !== 0 || drag.current || inScroller(e.target, el)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startHeight: el.getBoundingClientRect().height,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
    // A mouse leaves the sheet at once when it drags it; follow it on the window until released.
    const stop = () => {
      stopDrag.current = null;
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    const onUp = (ev: PointerEvent) => {
      if (ev.pointerId !== e.pointerId) return;
      stop();
      onPointerUp(ev);
    };
    stopDrag.current = stop;
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  useEffect(() => () => stopDrag.current?.(), []);

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = 0.8 * ((e.clientY - d.lastY) / dt) + 0.2 * d.velocity;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    el.dataset.dragging = 'true';
    if (snaps) {
      const max = Math.max(...snaps) * screenHeight();
      el.style.height = `${Math.min(max, Math.max(0, d.startHeight - dy))}px`;
    } else {
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    const el = ref.current;
    drag.current = null;
    if (!d || !el || d.pointerId !== e.pointerId) return;
    delete el.dataset.dragging;
    const dy = e.clientY - d.startY;
    // A finger that stopped before letting go is not a fling.
    if (e.timeStamp - d.lastT > 100) d.velocity = 0;
    if (snaps) {
      const current = Math.max(0, d.startHeight - dy) / screenHeight();
      const target = snapTarget(current, -d.velocity / screenHeight(), snaps, dismissible);
      if (target === 'dismiss') {
        onDismiss();
        return;
      }
      // Set here too: when the target is the current snap point React has nothing to change.
      el.style.height = `${target * 100}dvh`;
      setFraction(target);
      return;
    }
    const fling = d.velocity / screenHeight() > FLING_SPEED;
    // Closing leaves the sheet where it was let go, for the leave animation to start from.
    if (dismissible && dy > 0 && (fling || dy > d.startHeight * 0.3)) onDismiss();
    else el.style.transform = '';
  };

  return (
    <Dialog.Content
      ref={ref}
      className={snaps ? `${styles.sheet} ${styles.snapping}` : styles.sheet}
      style={
        snaps ? { height: `${(fraction ?? snaps[0]) * 100}dvh` } : { maxHeight: `${maxHeight * 100}dvh` }
      }
      aria-describedby={undefined}
      aria-label={label}
      onInteractOutside={(e) => e.preventDefault()}
      onEscapeKeyDown={(e) => {
        if (!dismissible) e.preventDefault();
      }}
      onPointerDown={onPointerDown}
    >
      {label !== undefined && <Dialog.Title className="visually-hidden">{label}</Dialog.Title>}
      <div className={styles.content}>{children}</div>
    </Dialog.Content>
  );
}
