import type * as Axe from 'axe-core';

/** What a page stores of one list's renders, for the render counts of the benchmarks. */
interface RenderCounts {
  on: boolean;
  commits: number;
  counts: Record<string, number>;
  again: Record<string, number>;
}

/** The timers and frames a page hidden by script (hiddenPage.ts) holds back. */
type HiddenPageTimers = Pick<
  Window,
  'setTimeout' | 'setInterval' | 'requestAnimationFrame' | 'cancelAnimationFrame'
> & {
  /** Frames asked for while hidden, run once shown. */
  frames: Map<number, FrameRequestCallback>;
};

// What the browser tests' and benchmarks' init scripts and page functions keep on the page's
// window, typed once for the code they send into the page. The bench build's own hooks
// (`__oriole`) are typed by each journey for what it reaches of the handler.
declare global {
  interface Window {
    // e2e
    axe: typeof Axe;
    reportPolicyViolation(violation: string): void;
    shareCalls: ShareData[];
    wakeLockCalls: string[];
    loadingLooks: number;
    loadedElements: Set<HTMLMediaElement>;
    audioElements: HTMLAudioElement[];
    __shown?: HiddenPageTimers;
    // bench
    __audios?: Set<HTMLMediaElement>;
    __waitStarted: (previousSrc: string, t0: number, el?: HTMLMediaElement) => Promise<number>;
    __appSrc: () => string;
    __pauseApp: () => void;
    __firstShown: Promise<number>;
    __renders: RenderCounts;
    __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
    __longTasks: { start: number; duration: number }[];
    __scroller: HTMLElement;
    __showList: (songs: unknown, height: number) => void;
  }
}

export {};
