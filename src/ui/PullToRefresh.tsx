/*
 * Turns touches on a wrapper element into a damped pull distance and, on release, into a refresh.
 * The start of a touch decides whether the gesture counts at all, moves update `pull`, and the end
 * compares it with the trigger. The listeners are attached by an effect and read current props and
 * state through `latest`, so they need not be attached again on each render. What is drawn follows
 * from `pull` and `refreshing` alone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { mdiArrowDown } from '@mdi/js';
import { useLatest } from '../lib/useLatest';
import { useMounted } from '../lib/useMounted';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import { theme } from './theme';
import styles from './PullToRefresh.module.css';

/** Pull distance (after damping) that starts a refresh when let go. */
export const REFRESH_TRIGGER_PX = 64;
/**
 * Cap on the damped distance, reached after 192 px of finger travel.
 */
const MAX_PULL_PX = 96;
/**
 * Distance at which the indicator is held while refreshing; with the 44 px offset in the transform
 * it sits at 12 px.
 */
const REST_PX = 56;

export interface PullToRefreshProps {
  /** Runs on a pull past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
}

/** True unless the press lands in a scrolling element that is not at its top. */
function scrollerAtTop(target: EventTarget | null, root: HTMLElement): boolean {
  // The nearest ancestor that really overflows decides; one styled to scroll whose content fits is
  // passed over. `root` itself is not examined, and a press with no scroller below it counts as at
  // the top.
  for (let el = target as HTMLElement | null; el && el !== root; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
      // Also accepts negative values, which some browsers report during elastic overscroll.
      return el.scrollTop <= 0;
    }
  }
  return true;
}

/**
 * Wraps a scrolling list: pulling down while the list is at its top shows the indicator, and
 * letting go past the trigger runs `onRefresh`.
 */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const latest = useLatest({ onRefresh, refreshing, pull });

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    // Null means that no pull is being tracked, and then moves and ends are ignored.
    let startY: number | null = null;

    const onStart = (e: TouchEvent) => {
      // Judged once per touchstart: a list that reaches its top in the middle of a gesture does
      // not begin a pull. A second finger or a running refresh also leaves the gesture untracked.
      startY =
        !latest.current.refreshing && e.touches.length === 1 && scrollerAtTop(e.target, root)
          ? e.touches[0].clientY
          : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      // A travel of 100 px gives a pull of 50, and 128 px just reaches the trigger. Moving above
      // the starting point gives 0 but keeps the gesture alive, so the finger can come down again.
      const dy = e.touches[0].clientY - startY;
      // Damped, so the indicator trails the finger.
      setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy * 0.5) : 0);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (latest.current.pull < REFRESH_TRIGGER_PX) {
        setPull(0);
        return;
      }
      setRefreshing(true);
      setPull(REST_PX);
      // Calling `onRefresh` inside `then` sends a synchronous throw, a rejection and a plain
      // return down the same path. Errors are swallowed here, so `onRefresh` must report its own
      // failures.
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {})
        .finally(() => {
          // The refresh may settle after the component has gone, when there is no state left to
          // reset.
          if (!mounted()) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    // Passive, since neither handler calls `preventDefault`; the browser can scroll without
    // waiting for them.
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: true });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted, latest]);

  // While pulling, the arrow fades in with the distance, half opaque at 32 px, and flips at the
  // trigger to show that letting go will refresh.
  const shown = pull > 0 || refreshing;
  return (
    <div ref={ref} className={className ? `${styles.root} ${className}` : styles.root}>
      {children}
      {shown && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${pull - 44}px)` }}
          data-settling={refreshing || undefined}
        >
          {refreshing ? (
            <Spinner size={22} strokeWidth={2.5} label="正在刷新" />
          ) : (
            <span
              className={styles.arrow}
              style={{
                transform: `rotate(${pull >= REFRESH_TRIGGER_PX ? 180 : 0}deg)`,
                opacity: Math.min(1, pull / REFRESH_TRIGGER_PX),
              }}
            >
              <Icon path={mdiArrowDown} size={22} color={theme.primary} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}
