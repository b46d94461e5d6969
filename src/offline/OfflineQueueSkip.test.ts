/*
 * Attaches `OfflineQueueSkip` to a real `AppAudioHandler` over a fake player and checks which song
 * is current once the moves come to rest. The queue holds songs 1 to 4, of which 1 and 3 can play
 * offline at first; tests change `online` and `local` between moves. Skips are queued as
 * microtasks, so `settle()` comes before each look at the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import type { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { AppAudioHandler } from '../playback/AppAudioHandler';
import { AudioFileCache } from '../playback/AudioFileCache';
import type { PlayMode } from '../playback/PlayMode';
import { FakePlayUrls, settle, song } from '../playback/playbackTestKit';
import { OfflineQueueSkip } from './OfflineQueueSkip';

let handler: AppAudioHandler;
let player: FakeAudioPlayer;
let online: boolean;
/** songs that can play offline */
let local: Set<number>;
const songs = [1, 2, 3, 4].map((id) => song(id));
const current = () => Number(handler.mediaItem.value?.id);

beforeEach(() => {
  const p = installMemoryPlatform();
  online = false;
  local = new Set([1, 3]);
  handler = new AppAudioHandler({
    playUrls: new FakePlayUrls(),
    cache: new AudioFileCache(),
    lookAhead: false,
  });
  player = p.players.at(-1)!;
  new OfflineQueueSkip(
    handler,
    { canPlay: (s) => local.has(s.id) },
    {
      // A getter, so a test's later change of `online` is seen; a plain property would stay false.
      get online() {
        return online;
      },
    },
  );
});

describe('offline, the queue', () => {
  // Forward from song 1, song 2 is passed over for 3. Backward, `playAt(2)` is song 3; the move to
  // index 1 is recognised as a step back, so the skip goes on to song 1, not forward to 3 again.
  it.each<[string, PlayMode, () => Promise<void>, number]>([
    ['skip to next', 'loop', () => handler.skipToNext(), 3],
    ['the end of a song', 'loop', async () => player.complete(), 3],
    [
      'skip to previous from the song after the gap',
      'loop',
      () => handler.playAt(2).then(() => handler.skipToPrevious()),
      1,
    ],
  ])('passes over songs that cannot play at %s', async (_name, mode, move, expected) => {
    handler.playMode = mode;
    await handler.setQueueAndPlay(songs, 0);
    await move();
    await settle();
    expect(current()).toBe(expected);
    expect(player.playing).toBe(true);
  });

  it('stays put online, when paused, and in a queue where nothing else can play', async () => {
    await handler.setQueueAndPlay(songs, 0);
    online = true;
    await handler.skipToNext();
    await settle();
    expect(current()).toBe(2);

    online = false;
    await handler.playAt(0);
    // Paused and not at a song's end, the player counts as not going, so song 2 may stay current.
    await handler.pause();
    await handler.skipToNext();
    await settle();
    expect(current()).toBe(2);

    // Passes over 2, 3 and 4 and wraps round to song 1.
    local = new Set([1]);
    await handler.playAt(0);
    await handler.skipToNext();
    await settle();
    expect(current()).toBe(1);

    // Round the queue once and no further.
    local = new Set();
    // From song 1 the move lands on 2, then four skips lead through 3, 4 and 1 back to 2, where
    // the count equals the queue's length and skipping stops.
    await handler.skipToNext();
    await settle();
    const calls = player.calls.length;
    await settle();
    // An unchanged number of calls after another settle proves no skip is still running.
    expect(player.calls.length).toBe(calls);
    expect(current()).toBe(2);
  });
});
