import type { Clock } from '../platform/Clock';

/**
 * How long the screens may go untold of a tap while its song starts. The page's render would
 * take the main thread from the audio element's start; a start slower than this shows its
 * loading look.
 */
export const QUIET_START_MS = 150;

/**
 * The taps whose song is still starting: meanwhile the listeners' notices wait, at most
 * QUIET_START_MS, and go out as one once the last start is over.
 */
export class QuietStarts {
  private starts = 0;
  private noticeWaiting = false;

  constructor(
    private readonly clock: Clock,
    /** The starts are over: the work that waited for them is done, then the notice sent. */
    private readonly over: () => void,
    private readonly notify: () => void,
  ) {}

  /** Whether a start is under way. */
  get active(): boolean {
    return this.starts > 0;
  }

  /** True when a start is under way: the notice waits for its end. */
  holdNotice(): boolean {
    if (this.starts > 0) this.noticeWaiting = true;
    return this.starts > 0;
  }

  /** Runs `start` (putting a song into the player and starting it) with the notices held. */
  async around(start: () => Promise<void>): Promise<void> {
    this.starts++;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.starts--;
      if (this.starts > 0) return;
      this.over();
      if (!this.noticeWaiting) return;
      this.noticeWaiting = false;
      this.notify();
    };
    const timer = this.clock.setTimeout(release, QUIET_START_MS);
    try {
      await start();
    } finally {
      this.clock.clearTimeout(timer);
      release();
    }
  }
}
