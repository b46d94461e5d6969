import type { AudioPlayer, JoinMoments, JoinTimer } from '../platform/AudioPlayer';
import type { Clock, TimerId } from '../platform/Clock';

/** Within this much of the end of the song before, the join is watched task by task: more than the time between two position ticks. */
export const WATCH_MS = 300;
/** How long before the end of the song before the waiting player readies itself. */
export const WAKE_MS = 1000;
/**
 * The join comes this much before the end of the song before, as its clock tells it. The next
 * element's play and the pause of the one before take effect together, at the start of the same
 * output buffer, so the join is exact wherever it falls; it must fall while the song before still
 * sounds, within one output buffer of what the task running it is late by.
 */
export const JOIN_LEAD_MS = 12;

/** What the timer sees of the song before. */
export interface JoinView {
  playing: boolean;
  /** Ms of it left at its speed; Infinity while its length is unknown. */
  leftMs: number;
}

/** What to do next: nothing until the song before changes, a timer, watching each task, or the join now. */
export type JoinStep =
  { next: 'wait' } | { next: 'sleep'; ms: number; wake: boolean } | { next: 'watch' } | { next: 'join' };

/**
 * One decision of a chained start. A timer brings it near the end, and so does each position
 * tick, which the element's own events drive also in a hidden page, whose timers the browser may
 * hold back for a second; the last stretch is watched task by task, which is never held back.
 */
export function joinStep({ playing, leftMs }: JoinView): JoinStep {
  if (!playing) return { next: 'wait' };
  if (leftMs <= JOIN_LEAD_MS) return { next: 'join' };
  if (leftMs <= WATCH_MS) return { next: 'watch' };
  if (!Number.isFinite(leftMs)) return { next: 'wait' };
  // An element paused for long has let its decoder go and would start late: readied a moment
  // before, it starts at once.
  if (leftMs > WAKE_MS) return { next: 'sleep', ms: leftMs - WAKE_MS, wake: false };
  return { next: 'sleep', ms: leftMs - WATCH_MS, wake: true };
}

function viewOf(player: AudioPlayer): JoinView {
  const duration = player.durationMs;
  const leftMs = duration === null ? Infinity : (duration - player.positionMs) / (player.speed || 1);
  return { playing: player.playing, leftMs };
}

/** Runs `step` once a task until it returns true; the returned function stops it. */
export type EachTask = (step: () => boolean) => () => void;

/** The join timer of the app's players: `joinStep` driven by the clock, the song before's streams and the page's tasks. */
export class JoinScheduler implements JoinTimer {
  constructor(
    private readonly clock: Clock,
    private readonly eachTask: EachTask,
  ) {}

  follow(previous: AudioPlayer, moments: JoinMoments): () => void {
    const { clock, eachTask } = this;
    let timer: TimerId | null = null;
    let stopTasks: (() => void) | null = null;
    let woken = false;
    let following = false;
    const clearTimer = () => {
      if (timer !== null) clock.clearTimeout(timer);
      timer = null;
    };
    // The join itself comes only from a task, with the song before still playing: one that
    // ended meanwhile (a seek to its very end) is the handler's to follow.
    const watchEachTask = () =>
      eachTask(() => {
        const step = joinStep(viewOf(previous)).next;
        if (step === 'watch') return false;
        stopTasks = null;
        if (step !== 'join') update();
        else {
          stop();
          moments.join();
        }
        return true;
      });
    const update = () => {
      if (!following) return;
      clearTimer();
      const step = joinStep(viewOf(previous));
      if (step.next === 'watch' || step.next === 'join') return void (stopTasks ??= watchEachTask());
      stopTasks?.();
      stopTasks = null;
      if (step.next !== 'sleep') return;
      if (step.wake && !woken) {
        woken = true;
        moments.wake();
      }
      timer = clock.setTimeout(update, step.ms);
    };
    const subscriptions = [
      previous.playingStream.subscribe(update),
      previous.positionStream.subscribe(update),
    ];
    const stop = () => {
      following = false;
      clearTimer();
      stopTasks?.();
      stopTasks = null;
      subscriptions.forEach((unsubscribe) => unsubscribe());
    };
    following = true;
    update();
    return stop;
  }
}
