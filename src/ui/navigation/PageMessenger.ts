/*
 * Holds at most one message together with the timer that will remove it, and notifies listeners
 * after a change so that they read the current message again. Showing, hiding and disposing cancel
 * the pending timer first, so a running timer belongs to the latest message.
 */
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import type { Clock, TimerId } from '../../platform/Clock';
import type { Messenger, SnackOptions } from './messenger';
import { theme } from '../theme';

export interface Snack {
  id: number;
  text: string;
  background: string;
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The snack messages of one page: a new message replaces the one on screen. */
export class PageMessenger extends ChangeNotifier implements Messenger {
  private shown: Snack | null = null;
  private timer: TimerId | null = null;
  private nextId = 1;

  constructor(private readonly timers: Timers) {
    super();
  }

  get current(): Snack | null {
    return this.shown;
  }

  showSuccessMessage(text: string): void {
    this.showSnack(text, { background: theme.snackSuccess, durationMs: 2000 });
  }

  showErrorMessage(text: string): void {
    this.showSnack(text, { background: theme.snackError, durationMs: 3000 });
  }

  showSnack(text: string, options: SnackOptions): void {
    // If a 2000 ms timer kept running under an error shown at 1500 ms, it would fire at 2000 and
    // null the timer field, and the error's own timer could no longer be cancelled.
    this.clearTimer();
    const snack = { id: this.nextId++, text, background: options.background };
    this.shown = snack;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.shown === snack) {
        this.shown = null;
        this.notifyListeners();
      }
    }, options.durationMs);
    this.notifyListeners();
  }

  /** Takes the message on screen away now. */
  hide(): void {
    this.clearTimer();
    if (!this.shown) return;
    this.shown = null;
    this.notifyListeners();
  }

  /**
   * The message stays in place for a page that is animating out; only its timed removal is called
   * off.
   */
  override dispose(): void {
    this.clearTimer();
    super.dispose();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
