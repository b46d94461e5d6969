import type { AudioPlayer } from '../platform/AudioPlayer';

/**
 * The one place each player's volume comes from: the listener's volume × the fade of the moment
 * (the sleep timer's). Every player handed to it follows each change, so a song that begins in
 * another player during a fade, or a player made then, plays at the level the rest do.
 */
export class GainStage {
  private readonly players = new Set<AudioPlayer>();
  private fadeLevel = 1;

  /**
   * @param listenerVolume the listener's own volume; on a phone that is the device's, so the
   * app's players play at full
   */
  constructor(private readonly listenerVolume = 1) {}

  /** What each player plays at now. */
  get volume(): number {
    return this.listenerVolume * this.fadeLevel;
  }

  /** Puts `player` under this stage, at its volume from now on. */
  add<P extends AudioPlayer>(player: P): P {
    this.players.add(player);
    if (player.volume !== this.volume) player.setVolume(this.volume);
    return player;
  }

  /** The fade, from 0 (silent) to 1 (none). */
  setFade(level: number): void {
    this.fadeLevel = Math.min(1, Math.max(0, level));
    for (const player of this.players) if (player.volume !== this.volume) player.setVolume(this.volume);
  }
}
