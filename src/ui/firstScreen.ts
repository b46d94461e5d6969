import { platform } from '../platform/platform';

/** After the first screen shows its content, how long its pictures have the network to themselves. */
export const FIRST_SCREEN_SETTLE_MS = 300;
/** Whatever the first screen does, the work that waits for it starts this long after it asked. */
export const FIRST_SCREEN_LATEST_MS = 5000;

/**
 * When the first screen is up: the code of the other tabs and the offline worker's downloads
 * wait for it, so that they do not compete with the home feed and its pictures for the network
 * and the main thread.
 */
export class FirstScreen {
  private shown = false;
  private readonly onShown = new Set<() => void>();

  /** Told by the home page once its content is on screen. */
  markShown(): void {
    if (this.shown) return;
    this.shown = true;
    for (const tell of [...this.onShown]) tell();
    this.onShown.clear();
  }

  /**
   * Runs `then` once the first screen has shown its content and settled, or at the latest
   * FIRST_SCREEN_LATEST_MS from now. Returns the call that cancels it.
   */
  whenIdle(then: () => void): () => void {
    const { clock } = platform();
    const timers: number[] = [];
    let done = false;
    const finish = () => {
      done = true;
      for (const timer of timers) clock.clearTimeout(timer);
      this.onShown.delete(settle);
    };
    const run = () => {
      if (done) return;
      finish();
      then();
    };
    const settle = () => void timers.push(clock.setTimeout(run, FIRST_SCREEN_SETTLE_MS));
    timers.push(clock.setTimeout(run, FIRST_SCREEN_LATEST_MS));
    if (this.shown) settle();
    else this.onShown.add(settle);
    return finish;
  }
}

/** The app's one first screen. */
export const firstScreen = new FirstScreen();
