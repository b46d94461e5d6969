import type { BrowserContext, Page } from 'playwright-core';

/** What the recorder heard since its last reset. */
export interface HeardGap {
  /** The longest silence between two sounds, in ms. */
  longestSilenceMs: number;
  /** How long it has listened, in ms. */
  listenedMs: number;
  /** From the first to the last moment louder than one song can be (two heard at once), in ms; 0 when none. */
  doubledMs: number;
}

/** What counts as silence (at most `silent`) and as two songs at once (above `doubled`), of full scale. */
export interface HeardLevels {
  silent: number;
  doubled: number;
}

/**
 * The seamless album's levels: far below its quietest sound, and louder than it gets alone. Its
 * chord doubled need not be louder, though, as the phases of its notes meet at random: only the
 * join tone (joinTone.ts) shows every overlap.
 */
export const albumLevels: HeardLevels = { silent: 1e-3, doubled: 0.75 };

/**
 * Installs the recorder in every page of `context`. Its worklet module is a blob URL, which the
 * app's script policy refuses: the context must be made with `bypassCSP`. (A routed module URL
 * does not help: worklet fetches pass by the browser's request interception.)
 */
export async function installGapRecorder(context: BrowserContext, levels = albumLevels): Promise<void> {
  await context.addInitScript(recordPageOutput, workletSource(levels));
}

const workletSource = ({ silent, doubled }: HeardLevels) => `
class GapRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.reset();
    this.port.onmessage = (e) => {
      if (e.data === 'reset') this.reset();
      const doubled = this.lastLoud < 0 ? 0 : this.lastLoud - this.firstLoud + 1;
      this.port.postMessage({ longest: this.longest, frames: this.frames, doubled });
    };
  }
  reset() { this.heard = false; this.run = 0; this.longest = 0; this.frames = 0; this.firstLoud = -1; this.lastLoud = -1; }
  process(inputs) {
    const channels = inputs[0];
    const n = channels.length ? channels[0].length : 128;
    for (let i = 0; i < n; i++) {
      let level = 0;
      for (const c of channels) level = Math.max(level, Math.abs(c[i]));
      if (level > ${doubled}) {
        if (this.firstLoud < 0) this.firstLoud = this.frames + i;
        this.lastLoud = this.frames + i;
      }
      if (level <= ${silent}) { this.run++; continue; }
      if (this.heard && this.run > this.longest) this.longest = this.run;
      this.heard = true;
      this.run = 0;
    }
    this.frames += n;
    return true;
  }
}
registerProcessor('gap-recorder', GapRecorder);`;

/**
 * An init script: every audio element that is loaded or plays is routed through one AudioContext, and a
 * recorder worklet there measures the page's output (all elements mixed, as the listener hears
 * them). `window.__gap.reset()` starts a new measurement, `window.__gap.read()` resolves with it.
 */
const recordPageOutput = (worklet: string) => {
  let graph: { ctx: AudioContext; bus: GainNode; recorder: Promise<AudioWorkletNode> } | null = null;
  const setUp = () => {
    const ctx = new AudioContext();
    const bus = ctx.createGain();
    bus.connect(ctx.destination);
    const recorder = ctx.audioWorklet
      .addModule(URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' })))
      .then(() => {
        const node = new AudioWorkletNode(ctx, 'gap-recorder', { numberOfOutputs: 0 });
        bus.connect(node);
        return node;
      });
    return { ctx, bus, recorder };
  };
  const tapped = new WeakSet<HTMLMediaElement>();
  // An element is routed when it is given a source, not when it first plays: rerouting an element
  // as it starts delays its sound, which would count against a song that starts on its own.
  const tap = (el: HTMLMediaElement) => {
    graph ??= setUp();
    if (!tapped.has(el)) {
      tapped.add(el);
      graph.ctx.createMediaElementSource(el).connect(graph.bus);
    }
    void graph.ctx.resume();
  };
  const { load, play } = HTMLMediaElement.prototype;
  HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
    tap(this);
    return load.call(this);
  };
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    tap(this);
    return play.call(this);
  };
  const ask = async (message: string) => {
    const node = await (graph ??= setUp()).recorder;
    return new Promise<{ longest: number; frames: number; doubled: number }>((resolve) => {
      node.port.onmessage = (e) => resolve(e.data);
      node.port.postMessage(message);
    });
  };
  (window as unknown as { __gap: unknown }).__gap = {
    /** Where a Web Audio source connects to be heard with the elements. */
    input: () => (graph ??= setUp()).bus,
    reset: () => ask('reset'),
    read: async () => {
      const { longest, frames, doubled } = await ask('read');
      const ms = (n: number) => (n / graph!.ctx.sampleRate) * 1000;
      return { longestSilenceMs: ms(longest), listenedMs: ms(frames), doubledMs: ms(doubled) };
    },
  };
};

export type GapWindow = Window & {
  __gap: { input(): AudioNode; reset(): Promise<unknown>; read(): Promise<HeardGap> };
};

export function resetGap(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as GapWindow).__gap.reset());
}

export function readGap(page: Page): Promise<HeardGap> {
  return page.evaluate(() => (window as unknown as GapWindow).__gap.read());
}
