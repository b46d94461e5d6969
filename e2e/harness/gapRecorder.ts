import type { BrowserContext, Page } from 'playwright-core';

const WORKLET_PATH = '/__gap-recorder.js';

/** What the recorder heard since its last reset. */
export interface HeardGap {
  /** The longest silence between two sounds, in ms. */
  longestSilenceMs: number;
  /** How long it has listened, in ms. */
  listenedMs: number;
}

/**
 * Installs the recorder in every page of `context`: its worklet is answered from the page's own
 * origin, which the page's script policy allows.
 */
export async function installGapRecorder(context: BrowserContext): Promise<void> {
  await context.route(`**${WORKLET_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: workletSource }),
  );
  await context.addInitScript(recordPageOutput, WORKLET_PATH);
}

// Anything under this counts as silence: far below the quietest sound the songs make.
const SILENT = 1e-3;
const workletSource = `
class GapRecorder extends AudioWorkletProcessor {
  constructor() {
    super();
    this.reset();
    this.port.onmessage = (e) => {
      if (e.data === 'reset') this.reset();
      else this.port.postMessage({ longest: this.longest, frames: this.frames });
    };
  }
  reset() { this.heard = false; this.run = 0; this.longest = 0; this.frames = 0; }
  process(inputs) {
    const channels = inputs[0];
    const n = channels.length ? channels[0].length : 128;
    for (let i = 0; i < n; i++) {
      let loud = false;
      for (const c of channels) if (Math.abs(c[i]) > ${SILENT}) loud = true;
      if (!loud) { this.run++; continue; }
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
 * An init script: every audio element that plays is routed through one AudioContext, and a
 * recorder worklet there measures the page's output (all elements mixed, as the listener hears
 * them). `window.__gap.reset()` starts a new measurement, `window.__gap.read()` resolves with it.
 */
const recordPageOutput = (workletPath: string) => {
  let graph: { ctx: AudioContext; bus: GainNode; recorder: Promise<AudioWorkletNode> } | null = null;
  const setUp = () => {
    const ctx = new AudioContext();
    const bus = ctx.createGain();
    bus.connect(ctx.destination);
    const recorder = ctx.audioWorklet.addModule(workletPath).then(() => {
      const node = new AudioWorkletNode(ctx, 'gap-recorder', { numberOfOutputs: 0 });
      bus.connect(node);
      return node;
    });
    return { ctx, bus, recorder };
  };
  const tapped = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    graph ??= setUp();
    if (!tapped.has(this)) {
      tapped.add(this);
      graph.ctx.createMediaElementSource(this).connect(graph.bus);
    }
    void graph.ctx.resume();
    return play.call(this);
  };
  const ask = async (message: string) => {
    const node = await (graph ??= setUp()).recorder;
    return new Promise<{ longest: number; frames: number }>((resolve) => {
      node.port.onmessage = (e) => resolve(e.data);
      node.port.postMessage(message);
    });
  };
  (window as unknown as { __gap: unknown }).__gap = {
    reset: () => ask('reset'),
    read: async () => {
      const { longest, frames } = await ask('read');
      const rate = graph!.ctx.sampleRate;
      return { longestSilenceMs: (longest / rate) * 1000, listenedMs: (frames / rate) * 1000 };
    },
  };
};

type GapWindow = Window & { __gap: { reset(): Promise<unknown>; read(): Promise<HeardGap> } };

export function resetGap(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as GapWindow).__gap.reset());
}

export function readGap(page: Page): Promise<HeardGap> {
  return page.evaluate(() => (window as unknown as GapWindow).__gap.read());
}
