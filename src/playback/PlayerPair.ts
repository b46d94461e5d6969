import { ValueStream } from '../lib/ValueStream';
import type { AudioPlayer, JoinTimer, PlaybackEvent, ProcessingState } from '../platform/AudioPlayer';
import { eachTask } from '../platform/eachTask';
import { platform } from '../platform/platform';
import { JoinScheduler } from './joinTiming';

/** What the other player holds: a song (named by `key`) loaded from `url`, paused. */
interface Held {
  key: string;
  url: string;
  /** Resolves with whether the source loaded. */
  ready: Promise<boolean>;
}

/**
 * The handler's two players: the current one, whose streams it forwards, and the other one,
 * which holds one more song ready to start (the next one, or the one just played). The other
 * player is created when it is first needed.
 */
export class PlayerPair {
  readonly playbackEvents: ValueStream<PlaybackEvent>;
  readonly processingStates: ValueStream<ProcessingState>;
  readonly positions: ValueStream<number>;

  private active: AudioPlayer;
  private other: AudioPlayer | null = null;
  private held: Held | null = null;

  constructor(
    first: AudioPlayer,
    private readonly create: () => AudioPlayer,
    private readonly joins: JoinTimer = new JoinScheduler(platform().clock, eachTask),
  ) {
    this.active = first;
    this.playbackEvents = new ValueStream(first.playbackEventStream.value);
    this.processingStates = new ValueStream(first.processingState);
    this.positions = new ValueStream(first.positionMs);
    this.attach(first);
  }

  get current(): AudioPlayer {
    return this.active;
  }

  /** The key of the song the other player holds, or null. */
  get heldKey(): string | null {
    return this.held?.key ?? null;
  }

  /** The source of the song held, or null. */
  get heldUrl(): string | null {
    return this.held?.url ?? null;
  }

  holds(key: string): boolean {
    return this.held?.key === key;
  }

  /** Loads `url` into the other player, paused, for the song `key`; false when it did not load. */
  async prepare(key: string, url: string): Promise<boolean> {
    if (this.held?.key === key && this.held.url === url) return this.held.ready;
    if (!this.other) {
      this.other = this.create();
      this.attach(this.other);
    }
    this.other.startAfter(null);
    const ready = this.other.setUrl(url).then(
      () => true,
      () => false,
    );
    const held = { key, url, ready };
    this.held = held;
    const loaded = await ready;
    if (!loaded && this.held === held) this.held = null;
    return loaded;
  }

  /** Forgets what the other player holds (it keeps the source until the next prepare). */
  drop(): void {
    this.unchain();
    this.held = null;
  }

  /** Lets the song held start on its own, without a gap, when the current one plays out. */
  chain(): void {
    if (this.held) this.other?.startAfter(this.active, this.joins);
  }

  /** Cancels a start set by `chain`. */
  unchain(): void {
    this.other?.startAfter(null);
  }

  /** Stops the other player should it have started on its own for a song that is not next any more. */
  silenceOther(): void {
    this.unchain();
    if (this.other?.playing) void this.other.pause().catch(() => undefined);
  }

  /**
   * Pauses the current player. The other one, should it have started on its own in the last
   * moments of the current song, goes back to its start and waits for that end again.
   */
  async pause(): Promise<void> {
    const other = this.other;
    const startedEarly = other !== null && this.held !== null && other.playing;
    const pausing = [this.active.pause(), ...(startedEarly ? [other.pause()] : [])];
    if (startedEarly) {
      pausing.push(other.seek(0));
      other.startAfter(this.active, this.joins);
    }
    await Promise.all(pausing);
  }

  /**
   * Makes the other player, holding `key`, the current one, at once and from its start; the
   * player before is paused and keeps its song as `previous`. Resolves with whether the song
   * loaded and is still current.
   */
  swap(key: string, previous: { key: string; url: string } | null): Promise<boolean> {
    const incoming = this.other;
    const held = this.held;
    if (!incoming || held?.key !== key) return Promise.resolve(false);
    // A song played before sits where it stopped, maybe at its end, which it must not report
    // again once it is current.
    // One that started on its own at the end of the song before plays on from where it is.
    if (!incoming.playing && (incoming.positionMs !== 0 || incoming.processingState === 'completed'))
      void incoming.seek(0);
    incoming.startAfter(null);
    const outgoing = this.active;
    this.other = outgoing;
    this.active = incoming;
    this.held = previous && { ...previous, ready: Promise.resolve(true) };
    void outgoing.pause().catch(() => undefined);
    this.forward(incoming);
    return held.ready.then((loaded) => loaded && this.active === incoming);
  }

  private attach(player: AudioPlayer): void {
    player.playbackEventStream.subscribe((event) => {
      if (player === this.active) this.playbackEvents.add(event);
    });
    player.processingStateStream.subscribe((state) => {
      if (player === this.active && state !== this.processingStates.value) this.processingStates.add(state);
    });
    player.positionStream.subscribe((ms) => {
      if (player === this.active) this.positions.add(ms);
    });
  }

  /** Hands the streams the state of the player that just became current. */
  private forward(player: AudioPlayer): void {
    const { processingState, playing, positionMs, bufferedPositionMs, speed } = player;
    if (processingState !== this.processingStates.value) this.processingStates.add(processingState);
    this.positions.add(positionMs);
    this.playbackEvents.add({ processingState, playing, positionMs, bufferedPositionMs, speed });
  }
}
