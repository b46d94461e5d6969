/*
 * Describes how an `AudioPlayer` behaves as a table of scenarios, each pairing a `run` that drives
 * the player with the value it should return. The context supplies the players, the sources and
 * the means to reach a song's end, so the same table fits the browser's player and a double. Most
 * runs first bring the player to `ready` through `loaded`, act on it, and return plain values read
 * at chosen moments. Changes that may come late are awaited on the player's streams through
 * `until`.
 */
import type { ValueStream } from '../../lib/ValueStream';
import type { AudioPlayer, JoinTimer } from '../../platform/AudioPlayer';
import { fails, type Scenario } from './scenario';

/**
 * What a scenario needs from its surroundings. Both players have to be new each time, since runs
 * count on an idle start and leave their players in whatever state they reached.
 */
export interface AudioPlayerContext {
  /** a new player */
  player: AudioPlayer;
  /** "file://" and the path of a stored tone a second or so long */
  source: string;
  /** "file://" and a path where no file is */
  missing: string;
  /** Plays the loaded song to its end: the browser's player plays it, the double is told. */
  playToEnd(): Promise<void>;
  /** A second new player, and the app's join timer, for a start after the first. */
  another: AudioPlayer;
  joins: JoinTimer;
}

/** Chains `another` to the loaded player (cancelled at once when `cancel`), plays that to its end, and tells what followed. */
async function startAfterEnd(context: AudioPlayerContext, cancel: boolean) {
  const { another, joins, source } = context;
  const first = await loaded(context);
  await another.setUrl(source);
  let starts = 0;
  // Subscribed before the chaining, so that no start is missed. It counts every true the stream
  // tells, so a second start would show as 2.
  another.playingStream.subscribe((playing) => playing && starts++);
  another.startAfter(first, joins);
  if (cancel) another.startAfter(null);
  await context.playToEnd();
  // The chained start may come after `playToEnd` has resolved. A cancelled one gives nothing to
  // wait for.
  if (!cancel) await until(another.playingStream, (p) => p);
  // Read before the pause below, which would turn `nextPlaying` false.
  const seen = {
    starts,
    first: first.processingState,
    firstPlaying: first.playing,
    nextPlaying: another.playing,
  };
  await another.pause();
  return seen;
}

/** Resolves once the stream shows a value that passes; fails after a while. */
function until<T>(stream: ValueStream<T>, pass: (value: T) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // The stream may call back during `subscribe`, before its result is assigned, so `stop` needs
    // a harmless value until then.
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`still ${String(stream.value)}`));
    }, 5000);
    stop = stream.subscribe((value) => {
      if (!pass(value)) return;
      clearTimeout(timer);
      // Put off by a microtask so that `stop` is the real unsubscribe even when the very first
      // value passes during `subscribe`.
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

/** The states the player goes through from now on, each once in a row. */
function statesOf(player: AudioPlayer): string[] {
  const seen: string[] = [];
  // The subscription stays, so the returned array keeps growing and is to be read after the
  // action. Only neighbouring repeats are dropped: idle, loading, loading, ready gives three
  // entries, but a later return to idle is added again.
  player.processingStateStream.subscribe((s) => seen.at(-1) !== s && seen.push(s));
  return seen;
}

/**
 * Returns the context's own player, paused with its source loaded. It waits for `ready` on the
 * stream as well, so callers do not depend on the state having changed by the time `setUrl`
 * resolves.
 */
async function loaded(context: AudioPlayerContext): Promise<AudioPlayer> {
  const { player, source } = context;
  await player.setUrl(source);
  await until(player.processingStateStream, (s) => s === 'ready');
  return player;
}

/**
 * Copies the values at the moment of the call, so later changes to the player do not alter a
 * result already taken.
 */
const snapshot = (player: AudioPlayer) => ({
  state: player.processingState,
  playing: player.playing,
  position: player.positionMs,
});

/**
 * Expected values hold no length of the tone, which is only roughly known; runs compare with the
 * player's own duration instead.
 */
export const audioPlayerScenarios: Scenario<AudioPlayerContext>[] = [
  {
    name: 'a new player is idle at the start, at full volume and normal speed, with no duration',
    run: async ({ player }) => ({
      ...snapshot(player),
      volume: player.volume,
      speed: player.speed,
      duration: player.durationMs,
    }),
    expected: { state: 'idle', playing: false, position: 0, volume: 1, speed: 1, duration: null },
  },
  {
    name: 'the volume stays between silent and full',
    async run({ player }) {
      const heard: number[] = [];
      // Each volume is read back before the next is set: 1.5 is held at 1, -0.5 at 0, and 0.25
      // passes unchanged.
      for (const volume of [1.5, -0.5, 0.25]) {
        player.setVolume(volume);
        heard.push(player.volume);
      }
      return heard;
    },
    expected: [1, 0, 0.25],
  },
  {
    name: 'a stored file loads through loading to ready, paused at the start, and tells its duration',
    async run(context) {
      // Has to come before `setUrl`, or the idle and loading states would be missed.
      const states = statesOf(context.player);
      const duration = await context.player.setUrl(context.source);
      await until(context.player.processingStateStream, (s) => s === 'ready');
      return {
        states,
        hasDuration: typeof duration === 'number' && duration > 0,
        ...snapshot(context.player),
      };
    },
    expected: {
      states: ['idle', 'loading', 'ready'],
      hasDuration: true,
      state: 'ready',
      playing: false,
      position: 0,
    },
  },
  {
    name: 'play resolves once playing, pause stops, and the events say so',
    async run(context) {
      const player = await loaded(context);
      await player.play();
      // Taken before the pause, and read from both the getter and the latest event to show that
      // they agree.
      const playing = { playing: player.playing, event: player.playbackEventStream.value.playing };
      await player.pause();
      return {
        playing,
        paused: { playing: player.playing, event: player.playbackEventStream.value.playing },
      };
    },
    expected: { playing: { playing: true, event: true }, paused: { playing: false, event: false } },
  },
  {
    name: 'a load that plays starts without a play of its own',
    async run({ player, source }) {
      await player.setUrl(source, { play: true });
      // `setUrl` may resolve before the sound starts. If the option had no effect, this wait would
      // fail after 5 seconds.
      await until(player.playingStream, (p) => p);
      return player.playing;
    },
    expected: true,
  },
  {
    name: 'a seek moves the position at once and tells the position stream',
    async run(context) {
      const player = await loaded(context);
      await player.seek(300);
      // Read without any further wait, which is what "at once" means here. The player is paused,
      // so the position stays at exactly 300.
      return [player.positionMs, player.positionStream.value];
    },
    expected: [300, 300],
  },
  {
    name: 'a song played to its end is completed at its end; a seek makes it ready again',
    async run(context) {
      const player = await loaded(context);
      await context.playToEnd();
      const end = {
        state: player.processingState,
        playing: player.playing,
        atEnd: player.positionMs === player.durationMs,
      };
      // The player stays paused after the end, so the position can be compared with exactly 100.
      await player.seek(100);
      return { end, afterSeek: snapshot(player) };
    },
    expected: {
      end: { state: 'completed', playing: false, atEnd: true },
      afterSeek: { state: 'ready', playing: false, position: 100 },
    },
  },
  {
    name: 'startAfter: the next player starts once as the one before plays out, which ends there',
    run: (context) => startAfterEnd(context, false),
    expected: { starts: 1, first: 'completed', firstPlaying: false, nextPlaying: true },
  },
  {
    name: 'startAfter(null) cancels the start',
    run: (context) => startAfterEnd(context, true),
    expected: { starts: 0, first: 'completed', firstPlaying: false, nextPlaying: false },
  },
  {
    name: 'stop leaves the player idle and silent',
    async run(context) {
      const player = await loaded(context);
      await player.play();
      await player.stop();
      return { state: player.processingState, playing: player.playing };
    },
    expected: { state: 'idle', playing: false },
  },
  {
    name: 'loading a new source stops the one playing',
    async run(context) {
      const player = await loaded(context);
      await player.play();
      // The same source again, without the `play` option: even a repeated load must end the
      // playback under way.
      await player.setUrl(context.source);
      return player.playing;
    },
    expected: false,
  },
  {
    name: 'a stored file that is not there fails to load and leaves the player idle',
    async run(context) {
      const player = await loaded(context);
      // Playing first shows that the failed load also ends the earlier song. The fields below are
      // evaluated in order, so state and playing are read after the failure.
      await player.play();
      return {
        fails: await fails(() => player.setUrl(context.missing)),
        state: player.processingState,
        playing: player.playing,
      };
    },
    expected: { fails: true, state: 'idle', playing: false },
  },
];
