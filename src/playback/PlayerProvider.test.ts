/*
 * Drives PlayerProvider through an AppAudioHandler that runs on fake players, fake play addresses,
 * a fake server and in-memory preferences. A case seeds the preferences or the fakes, builds a
 * provider, issues commands, lets the pending promises settle, and then compares four views: what
 * the provider shows, what the player was told, what is stored and what the server was sent. Saved
 * state has to be seeded before the provider is built, because it is read at start-up. The
 * platform, handler and player are shared variables that each case gets fresh, and some cases
 * replace them midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Song } from '../api/records';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { MemoryPreferences } from '../platform/MemoryPreferences';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import type { PreferenceKey } from '../platform/preferenceKeys';
import { AppAudioHandler } from './AppAudioHandler';
import { AudioFileCache } from './AudioFileCache';
import { PlayerProvider, QUIET_START_MS, type UserLevelSource } from './PlayerProvider';
import { FakePlayerServer, FakePlayUrls } from '../testing/playback';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/settle';
import { song } from '../testing/records';
import { songsToJson } from './songListJson';
import { SLEEP_FADE_MS } from './SleepTimer';

let p: MemoryPlatform;
let urls: FakePlayUrls;
let server: FakePlayerServer;
let handler: AppAudioHandler;
let player: FakeAudioPlayer;
/**
 * Song 3 needs level 2, so a guest's queue built from this list holds only 1 and 2. Song 2 is the
 * one with a flac source, which the format cases rely on.
 */
const songs = [song(1), song(2, { has_flac: true }), song(3, { play_level: 2 })];

beforeEach(() => {
  p = installMemoryPlatform();
  // Answering every cdn address lets a song that was streamed end up in the cache as well; the
  // logout case below sees song 2 come from its cached file the second time.
  p.scriptedHttp.on('GET', /^https:\/\/cdn\//, { text: 'audio' });
  urls = new FakePlayUrls();
  server = new FakePlayerServer();
  // With look-ahead off no second player gets the next song ready, so the calls and addresses of
  // `player` tell the whole story. The sleep timer's case leaves the option out because it needs
  // that second player.
  handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
  player = p.players[0];
});

async function makeProvider(
  options: {
    auth?: UserLevelSource;
    /**
     * Spread after the shared handler below, so an explicit null replaces it and stands for an app
     * without audio.
     */
    handler?: AppAudioHandler | null;
    canPlayHere?: (song: Song) => boolean;
  } = {},
) {
  const provider = new PlayerProvider({ handler, server, ...options });
  // Lets the start-up reads and the restore of a saved queue finish. Cases about what happens
  // during that time build PlayerProvider themselves and skip this wait.
  await settle();
  return provider;
}

const stored = (key: string) => p.preferences.values.get(key);
/**
 * A missing key fails the case here: `String(undefined)` is not valid JSON, so a queue that was
 * never saved cannot pass for an empty one.
 */
const storedIds = (key: string) => (JSON.parse(String(stored(key))) as { id: number }[]).map((s) => s.id);
const ids = (list: readonly Song[]) => list.map((s) => s.id);

class FakeAuth extends ChangeNotifier implements UserLevelSource {
  isLoggedIn = false;
  userLevel = 0;
  /**
   * Both fields change before the one notice, so a listener never sees a login paired with the
   * level of the session before.
   */
  set(isLoggedIn: boolean, userLevel: number) {
    this.isLoggedIn = isLoggedIn;
    this.userLevel = userLevel;
    this.notifyListeners();
  }
}

describe('settings', () => {
  it('a fresh install starts in loop order with mp3 and nothing queued', async () => {
    const provider = await makeProvider();
    // 'loop' sits at index 1 of PLAY_MODES, so a missing play_mode must not be read as 0, which
    // would give 'list'.
    expect([provider.playMode, provider.format, provider.queue, provider.history]).toEqual([
      'loop',
      'mp3',
      [],
      [],
    ]);
    expect([provider.state, provider.currentSong, provider.currentIndex, provider.userLevel]).toEqual([
      'idle',
      null,
      -1,
      0,
    ]);
  });

  // Out-of-range indexes are clamped, not rejected: 7 becomes min(3, 7) = 3, 'single', and -2
  // becomes 0, 'list'.
  it.each([
    [7, 'single'],
    [-2, 'list'],
    [0, 'list'],
    [2, 'random'],
  ] as const)('a stored play_mode of %d restores %s, and the handler follows', async (index, mode) => {
    await p.preferences.setInt('play_mode', index);
    await p.preferences.setString('play_format', 'flac');
    await p.preferences.setInt('user_level', 2);
    const provider = await makeProvider();
    expect([provider.playMode, provider.format, provider.userLevel]).toEqual([mode, 'flac', 2]);
    expect([handler.playMode, handler.format]).toEqual([mode, 'flac']);
  });

  it('cycleMode goes to the next order at once and stores it', async () => {
    // Index 3 is 'single', the last order, so a single step has to wrap round to 0, 'list'.
    await p.preferences.setInt('play_mode', 3);
    const provider = await makeProvider();
    provider.cycleMode();
    // Checked before any await: the provider and the handler must both have changed by the time
    // cycleMode returns, while the stored value may follow later.
    expect([provider.playMode, handler.playMode]).toEqual(['list', 'list']);
    await settle();
    expect(stored('play_mode')).toBe(0);
  });

  it('setFormat stores the format and reloads the song', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[1], songs, 1);
    await provider.setFormat('flac');
    await settle();
    expect([provider.format, handler.format, stored('play_format')]).toEqual(['flac', 'flac', 'flac']);
    expect(player.urls.at(-1)).toBe('https://cdn/2.flac');
  });
});

describe('playSong', () => {
  it('with a list: queues it once per song, plays the chosen one, records and saves', async () => {
    const provider = await makeProvider();
    const list = [songs[0], songs[1], songs[0], song(4)];
    // The index given counts in the raw list, where song 1 appears twice. Once the repeat is
    // dropped the queue is [1, 2, 4], so the tapped song moves from 3 to 2, and the shown and the
    // saved index must both say 2.
    await provider.playSong(list[3], list, 3);
    await settle();
    expect(ids(provider.queue)).toEqual([1, 2, 4]);
    expect([provider.currentSong?.id, provider.currentIndex, provider.state]).toEqual([4, 2, 'playing']);
    expect(p.log.lines()).toContain('[PlayerProvider] ✅ currentSong=歌曲4 index=2 lookupSize=3');
    expect(storedIds('play_queue')).toEqual([1, 2, 4]);
    expect(stored('play_queue_index')).toBe(2);
    expect(ids(provider.history)).toEqual([4]);
    expect(storedIds('play_history')).toEqual([4]);
    expect(server.calls).toContain('recordPlay 4');
    expect(provider.duration).toBe(200_000);
  });

  it('without a list: jumps to a queued song, or appends a new one and plays it last', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    // No list is given, so the queue stays as it is: song 2 is found in it and played in place.
    // Song 9 below is not in it and goes to the end, at index 2.
    await provider.playSong(songs[1]);
    expect([provider.currentSong?.id, ids(provider.queue)]).toEqual([2, [1, 2]]);
    await provider.playSong(song(9));
    expect([provider.currentSong?.id, provider.currentIndex, ids(provider.queue)]).toEqual([9, 2, [1, 2, 9]]);
    expect(player.urls.at(-1)).toBe('https://cdn/9.mp3');
  });

  it('a cached song gets its source and its play, and has started, before the screens hear of the tap', async () => {
    // The file is there before the handler and its cache are built. That new handler brings a
    // player of its own, the last one made, so `player` has to be pointed at it before the calls
    // are read.
    p.files.put('/app_support/audio_cache/2_mp3.mp3', 10);
    handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
    player = p.players.at(-1)!;
    const provider = await makeProvider();
    const seen: [string[], boolean, number | undefined][] = [];
    // Takes a snapshot at the moment of each notice. Comparing afterwards would show only the
    // final state and not whether the source and the play came before the notice.
    provider.addListener(() =>
      seen.push([player.calls.slice(0, 2), player.playing, provider.currentSong?.id]),
    );
    const playing = provider.playSong(songs[1], songs, 1);
    // Runs before anything is awaited, so a notice sent synchronously by the tap would already be
    // caught here.
    expect(seen).toEqual([]);
    await playing;
    // One notice for the whole tap, with the new song already playing.
    expect(seen).toEqual([[['setUrl file:///app_support/audio_cache/2_mp3.mp3', 'play'], true, 2]]);
    expect([provider.currentSong?.id, provider.state]).toEqual([2, 'playing']);
  });

  it('parses the lyrics and saves the queue once the tapped song has started, not while it starts', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    await settle();
    const withLyrics = song(5, { lyric_text: '[00:00]one\n[00:05]two' });
    // From here a play stays pending until startHeldPlays, which opens the gap between the song
    // having its source and having started.
    player.holdPlays();
    const playing = provider.playSong(withLyrics, [songs[0], withLyrics], 1);
    await settle();
    // Still the queue of the first tap, and no lyrics yet: the work for song 5 waits until its
    // play has gone through.
    expect([storedIds('play_queue'), provider.lyrics.length]).toEqual([[1, 2], 0]);
    player.startHeldPlays();
    await playing;
    await settle();
    expect([storedIds('play_queue'), stored('play_queue_index'), provider.lyrics.length]).toEqual([
      [1, 5],
      1,
      2,
    ]);
  });

  it.each([
    ['a song', (provider: PlayerProvider) => provider.playSong(songs[1], songs, 1)],
    ['a queued song', (provider: PlayerProvider) => provider.playAt(1)],
  ])('%s slow to start is shown after QUIET_START_MS, not before', async (_, tap) => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    const seen: (number | undefined)[] = [];
    provider.addListener(() => seen.push(provider.currentSong?.id));
    player.holdPlays();
    const playing = tap(provider);
    await settle();
    // The clock moves only when told to, so the limit can be tested to the millisecond: nothing is
    // shown at QUIET_START_MS - 1, and exactly one notice with song 2 comes at the limit.
    p.clock.advance(QUIET_START_MS - 1);
    expect(seen).toEqual([]);
    p.clock.advance(1);
    expect(seen).toEqual([2]);
    player.startHeldPlays();
    await playing;
    expect([provider.state, player.playing]).toEqual(['playing', true]);
  });

  it('plays nothing above the user level, but tells the listeners', async () => {
    const provider = await makeProvider();
    let told = 0;
    provider.addListener(() => told++);
    await provider.playSong(songs[2], songs, 2);
    // The single notice comes although nothing changed, and the empty list of calls shows that the
    // player was not touched for the refused song.
    expect([told, provider.state, provider.queue, player.calls]).toEqual([1, 'idle', [], []]);
  });

  it('follows logins and logouts for the level, and forgets favourites at logout', async () => {
    const auth = new FakeAuth();
    server.favorites = [songs[0]];
    const provider = await makeProvider({ auth });
    // Set after the guest's provider has started, so only a load brought on by the login can find
    // this entry.
    server.historyEntries = [{ song: songs[1].toJson() }];
    auth.set(true, 2);
    await settle();
    // A login (or a session restored late) reloads what the guest's requests could not get.
    expect([provider.isFavorite(1), ids(provider.history)]).toEqual([true, [2]]);
    await provider.playSong(songs[2], songs, 2);
    expect(provider.currentSong?.id).toBe(3);
    auth.set(false, 0);
    // There is no settle after the logout: the level and the favourites must be gone as soon as
    // the notice has been delivered, not after some later request.
    expect([provider.userLevel, provider.isFavorite(1)]).toEqual([0, false]);
  });

  it('a logout: the handler follows, and a song above the guest level does not start by next', async () => {
    const auth = new FakeAuth();
    const provider = await makeProvider({ auth });
    auth.set(true, 2);
    await provider.playSong(songs[1], songs, 1);
    // At level 2 the queue built above holds all three songs, so next may go from 2 to 3. This
    // puts the level-2 song in the queue before the logout takes the right to it away.
    await provider.next();
    expect(provider.currentSong?.id).toBe(3);
    auth.set(false, 0);
    await provider.previous();
    await provider.next();
    await settle();
    // The queue still contains song 3, but at level 0 the moves end on song 2. Its second start
    // comes from the file cached during the first.
    expect([handler.userLevel, provider.currentSong?.id, player.urls.at(-1)]).toEqual([
      0,
      2,
      'file:///app_support/audio_cache/2_mp3.mp3',
    ]);
  });

  it('asks the server for favourites and history only while signed in', async () => {
    const auth = new FakeAuth();
    server.favorites = [songs[0]];
    server.historyEntries = [{ song: songs[1].toJson() }];
    const provider = await makeProvider({ auth });
    // Even an explicit call sends nothing for a guest; the check belongs to the load itself and
    // not only to start-up.
    await provider.loadFavorites();
    expect(server.calls).toEqual([]);
    auth.set(true, 1);
    await settle();
    // Sorted because only the fact that both requests were sent matters, not which one went first.
    expect([...server.calls].sort()).toEqual(['fetchFavorites', 'fetchPlayHistory']);
  });

  it('drops a favourites answer that arrives after the session ended', async () => {
    const auth = new FakeAuth();
    // Set directly and without a notice, so the provider is signed in from the moment it is built
    // and no login event takes part.
    auth.isLoggedIn = true;
    server.favorites = [songs[0]];
    const provider = await makeProvider({ auth });
    let answer!: () => void;
    // `answer` is assigned as soon as this runs, so loadFavorites has to reach the server without
    // awaiting anything first; otherwise `answer()` below would be called while still undefined.
    server.fetchFavorites = async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return [songs[0]];
    };
    const loading = provider.loadFavorites();
    auth.set(false, 0);
    answer();
    await loading;
    expect(provider.isFavorite(1)).toBe(false);
  });

  it('with a list: queues only the songs this user may play, starting at the tapped one', async () => {
    const provider = await makeProvider();
    // For a guest, songs 3 (level 2) and 4 (level 1) fall out, leaving [1, 2, 5]. The tapped song
    // 5 moves from index 4 to 2, and later song 2 from index 2 to 1. The handler's index has to
    // match as well, since it works on the filtered queue.
    const list = [songs[0], songs[2], songs[1], song(4, { play_level: 1 }), song(5)];
    await provider.playSong(list[4], list, 4);
    expect(ids(provider.queue)).toEqual([1, 2, 5]);
    expect([provider.currentSong?.id, provider.currentIndex, handler.currentIndex]).toEqual([5, 2, 2]);
    await provider.playSong(list[2], list, 2);
    expect([provider.currentSong?.id, provider.currentIndex]).toEqual([2, 1]);
  });

  it('with a list: leaves out the songs that cannot play here (offline, those not on the device)', async () => {
    // Song 2 is within the guest's level, so this callback alone keeps it out of the queue.
    const provider = await makeProvider({ canPlayHere: (s) => s.id !== 2 });
    const list = [songs[0], songs[1], song(5)];
    await provider.playSong(list[0], list, 0);
    expect(ids(provider.queue)).toEqual([1, 5]);
  });

  it('offline, next passes over the queued songs that cannot play here', async () => {
    let online = true;
    const provider = await makeProvider({ canPlayHere: (s) => online || s.id !== 2 });
    const list = [songs[0], songs[1], song(4)];
    await provider.playSong(list[0], list, 0);
    // The queue was built while everything could play, so song 2 is in it. The callback reads
    // `online` afresh at every question, which is why next can pass over a song that was fine when
    // it was queued.
    online = false;
    urls.failing.add(2);
    await provider.next();
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state]).toEqual([
      [1, 2, 4],
      4,
      'playing',
    ]);
  });

  it('a song that cannot be played leaves the one before current, tells, and does not stay loading', async () => {
    const provider = await makeProvider();
    const notices: string[] = [];
    provider.onUnplayable((title) => notices.push(title));
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    // Paused first, so the failed tap has a definite state to return to: 'paused', and neither
    // 'loading' nor 'playing'.
    await provider.togglePlayPause();
    urls.failing.add(2);
    await provider.playSong(songs[1]);
    expect([provider.currentSong?.id, provider.currentIndex, provider.state, notices]).toEqual([
      1,
      0,
      'paused',
      ['歌曲2'],
    ]);
    await provider.playSong(song(9), [song(9)], 0);
    await provider.togglePlayPause();
    urls.failing.add(10);
    // This time the failing tap brings a list of its own. [10, 12] must not stay behind as the
    // queue: song 9 and its queue [9] are back, still paused.
    await provider.playSong(song(10), [song(10), song(12)], 0);
    expect([provider.currentSong?.id, ids(provider.queue), provider.state]).toEqual([9, [9], 'paused']);
    // The queue kept is still the provider's own: a song added to it shows.
    expect(provider.addToQueue(song(11))).toBe(true);
    expect(ids(provider.queue)).toEqual([9, 11]);
  });

  it('records a play only once the player started that very song', async () => {
    const provider = await makeProvider();
    const recorded = () => server.calls.filter((c) => c.startsWith('recordPlay'));
    // While plays are held the player already reports itself as playing, so the reported state
    // alone cannot decide that a play counts.
    player.holdPlays();
    const first = provider.playSong(songs[0], songs.slice(0, 2), 0);
    await settle();
    // The element says playing before it has started, and sends an event of its old source.
    player.setPosition(0);
    expect([provider.state, provider.history, recorded()]).toEqual(['playing', [], []]);
    player.startHeldPlays();
    await first;
    expect(ids(provider.history)).toEqual([1]);

    // A song whose address fails, while the one before plays on and reports its position.
    urls.failing.add(2);
    // Song 2 gets no address and song 1 plays on. The position event after this belongs to song 1
    // and must count neither as a play of 2 nor as a second play of 1.
    await provider.playSong(songs[1]);
    player.setPosition(1_000);
    // A song overtaken by the next tap before it started.
    player.holdPlays();
    const overtaken = provider.playSong(song(6), [song(6), song(7)], 0);
    await settle();
    // Index 1 counts in the list of the tap before, [6, 7], although song 6 has not started. Song
    // 7 overtakes it, so only 7 may be recorded once the held plays go through.
    const last = provider.playAt(1);
    await settle();
    player.startHeldPlays();
    await Promise.all([overtaken, last]);
    // A play the browser refuses.
    player.holdPlays();
    const refused = provider.playSong(song(8));
    await settle();
    player.refusePlays();
    await refused;
    await settle();
    // Out of five songs tapped, two count: 2 had no address, 6 was overtaken and 8 was refused.
    // The server's calls below run oldest first, the history newest first.
    expect(ids(provider.history)).toEqual([7, 1]);
    expect(recorded()).toEqual(['recordPlay 1', 'recordPlay 7']);
  });

  it('without a handler does nothing and does not throw', async () => {
    const provider = await makeProvider({ handler: null });
    await provider.playSong(songs[0], songs, 0);
    await provider.togglePlayPause();
    await provider.next();
    expect(provider.state).toBe('idle');
  });
});

describe('quick taps', () => {
  const albumA = [song(1), song(2)];
  const albumB = [song(5), song(6)];
  type Tap = (provider: PlayerProvider) => Promise<void>;
  const listA: Tap = (provider) => provider.playSong(albumA[0], albumA, 0);
  // Each row gives a name, the second tap, the queue that must result and the song that must play.
  // In the last two rows the second tap has no list, so it has to act on the first tap's queue
  // although that tap's song has not loaded yet.
  const cases: [string, Tap, number[], number][] = [
    ['a list, then another list', (provider) => provider.playSong(albumB[0], albumB, 0), [5, 6], 5],
    ['a list, then a song not in it', (provider) => provider.playSong(song(9)), [1, 2, 9], 9],
    ['a list, then a song of it', (provider) => provider.playSong(albumA[1]), [1, 2], 2],
  ];

  /** What is heard (the handler's item and source), shown, saved and recorded, side by side. */
  function agreement(provider: PlayerProvider) {
    const heard = Number(handler.mediaItem.value?.id);
    // These values come from the handler, the player, the provider and the store. Comparing them
    // as one object makes any pair that disagrees show up in a single failure.
    return {
      heard,
      source: player.urls.at(-1),
      shown: provider.currentSong?.id,
      handlerQueue: handler.queue.value.map((item) => Number(item.id)),
      queue: ids(provider.queue),
      saved: storedIds('play_queue'),
      savedIndex: stored('play_queue_index'),
      history: ids(provider.history),
    };
  }

  // Everything follows from the queue and its current song: [1, 2, 9] with 9 gives saved index 2
  // and history [9]. Song 1 is absent from the history because it was overtaken before it started.
  const expected = (queue: number[], current: number) => ({
    heard: current,
    source: `https://cdn/${current}.mp3`,
    shown: current,
    handlerQueue: queue,
    queue,
    saved: queue,
    savedIndex: queue.indexOf(current),
    history: [current],
  });

  describe.each([
    ['with the handler there', false],
    ['both waiting for the handler', true],
  ])('%s', (_, late) => {
    it.each(
      cases.flatMap(([name, second, queue, current]) => [
        [name, 'the first answer late', second, queue, current, true] as const,
        [name, 'the answers in order', second, queue, current, false] as const,
      ]),
    )('%s, %s: heard, shown, saved and recorded agree', async (_, __, second, queue, current, firstLate) => {
      const arrival = deferred<AppAudioHandler | null>();
      const provider = late
        ? new PlayerProvider({ handler: arrival.promise, server })
        : new PlayerProvider({ handler, server });
      await settle();
      // Holds the addresses of both songs that are asked for, so neither tap can finish before the
      // order of answers is chosen below.
      urls.holdSongs(1, current);
      const taps = [listA(provider), second(provider)];
      if (late) arrival.resolve(handler);
      await settle();
      // With `firstLate` the overtaken song 1 gets its address last, when the right song is
      // already loaded. That late answer must not change the source, the queue or the history.
      for (const id of firstLate ? [current, 1] : [1, current]) {
        urls.answer(id);
        await settle();
      }
      await Promise.all(taps);
      await settle();
      expect(agreement(provider)).toEqual(expected(queue, current));

      // The next song is the one after it in the queue shown.
      await provider.next();
      await settle();
      // The remainder wraps the end of the queue, as the default loop order does: in [1, 2, 9] the
      // song after 9 is at 3 % 3 = 0, song 1, while in [5, 6] the song after 5 is simply 6.
      const after = queue[(queue.indexOf(current) + 1) % queue.length];
      expect([provider.currentSong?.id, Number(handler.mediaItem.value?.id)]).toEqual([after, after]);
    });
  });
});

describe('"下一首播放"', () => {
  it.each(['random', 'single'] as const)('in %s order the song set to play next plays next', async (mode) => {
    const provider = await makeProvider();
    const five = [1, 2, 3, 4, 5].map((id) => song(id));
    await provider.playSong(five[0], five.slice(0, 3), 0);
    while (provider.playMode !== mode) provider.cycleMode();
    // Song 4 is new and goes right behind song 1, the current one, giving [1, 4, 2, 3]. Song 1
    // cannot be set to follow itself, so the second call reports false.
    expect([await provider.playNext(five[3]), await provider.playNext(five[0])]).toEqual([true, false]);
    await settle();
    expect(storedIds('play_queue')).toEqual([1, 4, 2, 3]);
    // The clock's random pick would be index 2, another song.
    p.clock.advance((6 - (p.clock.now() % 4)) % 4);
    // The advance above leaves the clock at 2 modulo 4: a remainder of 3, for example, is moved on
    // by (6 - 3) % 4 = 3. Index 2 of [1, 4, 2, 3] is song 2, so reaching song 4 cannot be the luck
    // of the draw.
    await provider.next();
    await settle();
    expect(provider.currentSong?.id).toBe(4);
  });
});

describe('what the handler publishes', () => {
  it('mirrors the playback state, the position and the lyrics', async () => {
    const lrc = '[00:00]one\n[00:05]two\n[00:09]three';
    const provider = await makeProvider();
    await provider.playSong(song(5, { lyric_text: lrc }), [song(5, { lyric_text: lrc })], 0);
    expect(provider.lyrics.map(String)).toEqual([
      'LyricLine(00:00.000, "one")',
      'LyricLine(00:05.000, "two")',
      'LyricLine(00:09.000, "three")',
    ]);
    player.setPosition(5_000);
    // Progress is a fraction of the song's length: 5,000 of 200,000 ms is 0.025.
    expect([provider.position, provider.progress]).toEqual([5_000, 5_000 / 200_000]);
    await provider.togglePlayPause();
    expect(provider.state).toBe('paused');
    await provider.togglePlayPause();
    expect(provider.state).toBe('playing');
  });

  it('logs items it did not hand over and skips a repeated current item', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    // A copy is a different object with the same id, so the repeat has to be recognised by id.
    // Without that the song would be taken for a new one.
    handler.mediaItem.add({ ...handler.mediaItem.value! });
    handler.mediaItem.add({ ...handler.mediaItem.value!, id: '77', title: 'X' });
    handler.queue.add([...handler.queue.value, { ...handler.queue.value[0], id: '77' }]);
    expect(p.log.lines()).toEqual(
      expect.arrayContaining([
        '[PlayerProvider] mediaItem 同一首跳过: 歌曲1',
        '[PlayerProvider] ⚠️ mediaItem 歌曲未在 _songLookup 中: id=77 title="X" lookupSize=2',
        '[PlayerProvider] ⚠️ queue 中有 1 首歌曲未在 _songLookup 中',
      ]),
    );
    // The unknown id 77 is logged and otherwise ignored: song 1 stays current, and the entry is
    // left out of the queue shown.
    expect([provider.currentSong?.id, ids(provider.queue)]).toEqual([1, [1, 2]]);
    expect(ids(provider.history)).toEqual([1]);
  });

  it('addToQueue reports whether the song was added', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 1), 0);
    expect(provider.addToQueue(songs[0])).toBe(false);
    expect(provider.addToQueue(songs[1])).toBe(true);
    expect(ids(provider.queue)).toEqual([1, 2]);
  });

  it('counts a song loaded after a removal only once it plays', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[1], songs.slice(0, 2), 1);
    // Removing the current song loads the one left, paused. Song 1 therefore becomes current
    // without being played, and the history must stay [2] until the toggle.
    await handler.removeAt(1);
    expect([provider.currentSong?.id, provider.state, ids(provider.history)]).toEqual([1, 'paused', [2]]);
    await provider.togglePlayPause();
    expect(ids(provider.history)).toEqual([1, 2]);
    expect(server.calls.filter((c) => c.startsWith('recordPlay'))).toEqual(['recordPlay 2', 'recordPlay 1']);
  });

  it('shows nothing as current once the last queued song is removed', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], [songs[0]], 0);
    await handler.removeAt(0);
    expect([provider.currentSong, provider.queue, provider.currentIndex]).toEqual([null, [], -1]);
  });
});

describe('progress saves', () => {
  it('saves at most once per 5 s, and the last position once the window ends', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs, 0);
    await settle();
    // The save made when the song started, which opens the 5 s window. Both position changes below
    // fall inside it, so this value has to stay put.
    const first = stored('play_queue_position');
    player.setPosition(1_000);
    player.setPosition(2_000);
    await settle();
    expect(stored('play_queue_position')).toBe(first);
    p.clock.advance(5_000);
    await settle();
    // The end of the window writes the newest position, 2,000, and not the 1,000 that arrived
    // first.
    expect([stored('play_queue_position'), stored('play_queue_was_playing')]).toEqual([2_000, true]);
    expect(provider.lastProgressSaveMs).toBe(p.clock.now());
  });

  it('saves a pause at once, inside the window, so a reload right after it comes back paused', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs, 0);
    await settle();
    player.setPosition(1_500);
    await provider.pause();
    await settle();
    // The clock has not moved since the song started, so only a save that ignores the window can
    // have written these values.
    expect([stored('play_queue_position'), stored('play_queue_was_playing')]).toEqual([1_500, false]);
  });
});

describe('queue restore', () => {
  // Writes the four keys a restore reads. It looks up `p.preferences` at each call, so it also
  // works after a case has put another platform or store in place.
  async function saveQueue(list: Song[], index: number, positionMs: number, wasPlaying: boolean) {
    await p.preferences.setString('play_queue', songsToJson(list));
    await p.preferences.setInt('play_queue_index', index);
    await p.preferences.setInt('play_queue_position', positionMs);
    await p.preferences.setBool('play_queue_was_playing', wasPlaying);
  }

  it('loads the saved song paused at its position, and records it only when it plays', async () => {
    await saveQueue(songs, 1, 42_000, false);
    const provider = await makeProvider();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state, provider.position]).toEqual([
      [1, 2, 3],
      2,
      'paused',
      42_000,
    ]);
    // A seeded song that was not playing must be loaded without any play call, not started and
    // then paused. Its history entry and its report to the server wait for the toggle below.
    expect(player.calls).not.toContain('play');
    expect([provider.history, server.calls.filter((c) => c.startsWith('recordPlay'))]).toEqual([[], []]);
    // The saved values survive the restore itself: the position is not overwritten by the 0 a
    // player begins with.
    expect([stored('play_queue_position'), stored('play_queue_index')]).toEqual([42_000, 1]);

    await provider.togglePlayPause();
    await settle();
    expect(ids(provider.history)).toEqual([2]);
    expect(server.calls).toContain('recordPlay 2');
  });

  it('resumes playback when it was playing, and stays paused when the browser refuses', async () => {
    await saveQueue(songs, 0, 3_000, true);
    const provider = await makeProvider();
    expect([provider.state, provider.position]).toEqual(['playing', 3_000]);

    // A second start on a new platform. The handler has to be built again too, so that it takes
    // its player from this platform, where `play` is then replaced.
    p = installMemoryPlatform();
    await saveQueue(songs, 0, 3_000, true);
    handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
    // An autoplay refusal: the element stays paused.
    p.players[0].play = async () => {};
    const refused = await makeProvider();
    expect([refused.state, refused.position]).toEqual(['paused', 3_000]);
  });

  it.each([
    ['an index past the end', () => saveQueue(songs, 5, 0, false)],
    ['no saved queue', async () => {}],
    ['an empty queue', () => saveQueue([], 0, 0, false)],
  ])('restores nothing for %s', async (_, save) => {
    await save();
    const provider = await makeProvider();
    expect([provider.queue, player.calls]).toEqual([[], []]);
  });

  it('logs a damaged saved queue', async () => {
    // Valid JSON whose entry is not a readable song, so the failure comes from reading the song.
    // It has to end in the log and not in a rejected start-up.
    await p.preferences.setString('play_queue', '[{"id":"x"}]');
    await p.preferences.setInt('play_queue_index', 0);
    await makeProvider();
    expect(p.log.lines().some((l) => l.startsWith('[PlayerProvider] 恢复播放失败: '))).toBe(true);
  });

  it('reads the saved queue before the empty queue of start-up is saved over it', async () => {
    // A store whose reads take longer than its writes.
    class SlowReads extends MemoryPreferences {
      override async getString(key: PreferenceKey) {
        // Makes each text read finish late, so a write that start-up does not hold back would land
        // first and replace the saved queue with an empty one.
        await settle();
        return super.getString(key);
      }
    }
    const prefs = new SlowReads();
    p.preferences = prefs;
    await saveQueue(songs, 2, 0, false);
    const provider = await makeProvider();
    await settle();
    expect(ids(provider.queue)).toEqual([1, 2, 3]);
    expect(provider.currentSong?.id).toBe(3);
    expect(JSON.parse(String(prefs.values.get('play_queue'))).length).toBe(3);
  });

  it('streams the restored song in the saved format, however late that is read', async () => {
    class SlowFormat extends MemoryPreferences {
      override async getString(key: PreferenceKey) {
        // Only the format is slow; the queue's text is there much earlier. A restore that did not
        // wait would ask for song 2 in the default mp3.
        if (key === 'play_format') await settle();
        return super.getString(key);
      }
    }
    p.preferences = new SlowFormat();
    await p.preferences.setString('play_format', 'flac');
    await saveQueue(songs, 1, 0, false);
    await makeProvider();
    await settle();
    // The single request shows that no mp3 address was asked for first and corrected afterwards.
    expect(urls.requests).toEqual(['2/flac']);
  });

  it('a song tapped while the restore loads wins entirely', async () => {
    await saveQueue(songs, 1, 42_000, false);
    // The restore stops while waiting for the address of song 2, so the tap on song 8 arrives in
    // the middle of it.
    urls.hold();
    const provider = new PlayerProvider({ handler, server });
    await settle();
    const tapped = provider.playSong(song(8), [song(8)], 0);
    urls.release();
    await tapped;
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state, provider.position]).toEqual([
      [8],
      8,
      'playing',
      0,
    ]);
    // The source of song 2 never reaches the player, although its address arrives too. The
    // position of 0 above likewise shows that the saved 42,000 was not applied to song 8.
    expect(player.calls.filter((c) => c !== 'play')).toEqual(['setUrl https://cdn/8.mp3']);
    expect(ids(provider.history)).toEqual([8]);
  });

  it('a play pressed while the restore loads plays the restored song', async () => {
    await saveQueue(songs, 1, 42_000, false);
    urls.hold();
    const provider = new PlayerProvider({ handler, server });
    await settle();
    // Awaited while the addresses are still held, so the command must not wait for the load. It
    // only changes how the load ends: playing instead of paused, still at 42,000.
    await provider.togglePlayPause();
    urls.release();
    await settle();
    expect([provider.currentSong?.id, provider.state, provider.position]).toEqual([2, 'playing', 42_000]);
    expect(ids(provider.history)).toEqual([2]);
  });

  it('does not override a song the listener started before the restore', async () => {
    await saveQueue(songs, 0, 0, false);
    const provider = new PlayerProvider({ handler, server });
    // Called straight after the constructor, before the saved queue can have been read, so the
    // restore has to notice later that the listener has already chosen.
    await provider.playSong(song(8), [song(8)], 0);
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id]).toEqual([[8], 8]);
  });
});

describe('a handler that comes after the first screen', () => {
  async function saveQueue(list: Song[], index: number, positionMs: number, wasPlaying: boolean) {
    await p.preferences.setString('play_queue', songsToJson(list));
    await p.preferences.setInt('play_queue_index', index);
    await p.preferences.setInt('play_queue_position', positionMs);
    await p.preferences.setBool('play_queue_was_playing', wasPlaying);
  }

  // Returns a provider whose stored settings have had time to be read but whose handler is still
  // awaited. `arrive(null)` stands for an audio service that failed to start.
  async function lateProvider() {
    const arrival = deferred<AppAudioHandler | null>();
    const provider = new PlayerProvider({ handler: arrival.promise, server });
    await settle();
    return { provider, arrive: (h: AppAudioHandler | null) => arrival.resolve(h) };
  }

  it('a list tapped before it comes plays once it does, in the stored format, instead of the saved queue', async () => {
    await saveQueue(songs, 0, 42_000, true);
    await p.preferences.setString('play_format', 'flac');
    const { provider, arrive } = await lateProvider();
    const notices: string[] = [];
    provider.onUnplayable((title) => notices.push(title));
    const tapped = provider.playSong(songs[1], songs.slice(0, 2), 1);
    await settle();
    // Until the handler comes the tap only waits: no source is loaded and no song is shown as
    // current.
    expect([player.calls, provider.currentSong]).toEqual([[], null]);

    urls.failing.add(1);
    arrive(handler);
    await tapped;
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state]).toEqual([[1, 2], 2, 'playing']);
    // One request in total, for song 2 in the stored flac format. The saved queue pointed at song
    // 1 and was marked as playing, yet no address was asked for it.
    expect([handler.format, urls.requests]).toEqual(['flac', ['2/flac']]);
    expect(player.calls.filter((c) => c.startsWith('setUrl'))).toEqual(['setUrl https://cdn/2.flac']);

    // The listener subscribed before the handler came hears of an unplayable song.
    await provider.playSong(songs[0]);
    expect(notices).toEqual(['歌曲1']);
  });

  it.each([
    ['a tap', (provider: PlayerProvider) => provider.playSong(songs[0])],
    ['a play', (provider: PlayerProvider) => provider.togglePlayPause()],
    ['a skip', (provider: PlayerProvider) => provider.next()],
    ['an addition to the queue', (provider: PlayerProvider) => void provider.addToQueue(songs[0])],
  ])('%s made before it comes asks for it at once', async (_, command) => {
    let wanted = 0;
    const arrival = deferred<AppAudioHandler | null>();
    const provider = new PlayerProvider({ handler: arrival.promise, server, wantHandler: () => wanted++ });
    await settle();
    expect(wanted).toBe(0);
    void command(provider);
    // Checked without an await, so the request for the handler has to go out within the command
    // itself. Building the provider and reading its settings left the count at 0.
    expect(wanted).toBe(1);
    arrival.resolve(null);
  });

  it('restores the saved queue once it comes, and the commands made meanwhile act on it in order', async () => {
    await saveQueue(songs, 0, 3_000, false);
    const { provider, arrive } = await lateProvider();
    // Reports true before there is a handler; the addition then waits its turn with the commands
    // below.
    expect(provider.addToQueue(song(9))).toBe(true);
    // In order on the restored [1, 2, 3]: song 9 goes to the end, song 1 plays, next moves to song
    // 2, and moving index 3 to 2 gives [1, 2, 9, 3]. In another order the move could find no song
    // at index 3.
    const commands = [provider.togglePlayPause(), provider.next(), provider.moveInQueue(3, 2)];
    await settle();
    expect(player.calls).toEqual([]);

    arrive(handler);
    await Promise.all(commands);
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state]).toEqual([
      [1, 2, 9, 3],
      2,
      'playing',
    ]);
    expect(storedIds('play_queue')).toEqual([1, 2, 9, 3]);
  });

  it.each([
    ['a song not in it is appended', song(9), [1, 2, 3, 9]],
    ['a song of it is played there', songs[2], [1, 2, 3]],
  ])('a song played within the queue before it comes keeps the saved queue: %s', async (_, tapped, queue) => {
    await saveQueue(songs, 0, 3_000, false);
    // One of the rows taps song 3, which a guest could not play.
    await p.preferences.setInt('user_level', 2);
    const { provider, arrive } = await lateProvider();
    const playing = provider.playSong(tapped);
    // The tap carries no list, so it needs the saved queue to act on. The restore has to bring the
    // queue back but leave its saved song unloaded, since song 1 would otherwise show up among the
    // player's addresses.
    arrive(handler);
    await playing;
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state, storedIds('play_queue')]).toEqual([
      queue,
      tapped.id,
      'playing',
      queue,
    ]);
    // The saved song was not loaded on the way.
    expect(player.urls).toEqual([`https://cdn/${tapped.id}.mp3`]);
  });

  it('when the audio service failed: the commands do nothing, and the saved queue stays stored', async () => {
    await saveQueue(songs, 1, 0, false);
    const { provider, arrive } = await lateProvider();
    const tapped = provider.playSong(song(8), [song(8)], 0);
    const toggled = provider.togglePlayPause();
    arrive(null);
    await Promise.all([tapped, toggled]);
    await settle();
    // The one player is the one made with the shared handler in beforeEach; the provider makes
    // none of its own when no handler comes.
    expect([provider.queue, provider.currentSong, provider.state, p.players.length]).toEqual([
      [],
      null,
      'idle',
      1,
    ]);
    // The provider's empty queue must not be saved here, or a failed audio service would cost the
    // listener the queue for the next start.
    expect(storedIds('play_queue')).toEqual([1, 2, 3]);
    expect(player.calls).toEqual([]);
  });
});

describe('history', () => {
  it('keeps 200 songs, most recent first, without duplicates', async () => {
    const provider = await makeProvider();
    const many = Array.from({ length: 201 }, (_, i) => song(100 + i));
    await provider.playSong(many[0], many, 0);
    // Plays ids 100 to 300 in turn. The 201st play pushes out the oldest, 100, which leaves 300 at
    // the front and 101 at index 199.
    for (let i = 1; i < many.length; i++) await provider.playAt(i);
    expect(provider.history).toHaveLength(200);
    expect([provider.history[0].id, provider.history[199].id]).toEqual([300, 101]);
    // Index 50 is song 150, already in the history. It moves to the front instead of being added
    // again, so the length stays 200 and 300 becomes second.
    await provider.playAt(50);
    expect(provider.history).toHaveLength(200);
    expect(ids(provider.history).slice(0, 2)).toEqual([150, 300]);
    expect(ids(provider.history).filter((id) => id === 150)).toHaveLength(1);
  });

  it('keeps the local history when the server fails, and reads a damaged one as empty', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    // With the server failing, whatever the history shows can only come from the device. That
    // holds for the damaged text below as well, which must give an empty list and not an error.
    server.failing = true;
    expect(ids((await makeProvider()).history)).toEqual([1]);
    await p.preferences.setString('play_history', '{oops');
    expect((await makeProvider()).history).toEqual([]);
  });
});

describe('what the sleep timer uses', () => {
  it('its fade lowers every player, and ends with each at full volume, across a song change in it', async () => {
    handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache() });
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
    await settle();
    // The next song is held ready in a second player.
    const players = p.players.slice(-2);
    // Two players are needed to prove the point: the fade must also reach the one that is waiting,
    // because it becomes the current one halfway through.
    expect([handler.preparedSongId, players.length]).toEqual([2, 2]);
    provider.sleepTimer.startMinutes(15);
    // Half way into the fade the song changes.
    p.clock.advance(15 * 60_000 - SLEEP_FADE_MS / 2);
    await provider.next();
    await settle();
    expect(provider.currentSong?.id).toBe(2);
    expect(players.map((pl) => pl.volume)).toEqual([0.5, 0.5].map((v) => expect.closeTo(v, 1)));
    // Goes past the end of the fade by half its length. By then playback is paused and both
    // players are back at 1, so the next play does not start silent.
    p.clock.advance(SLEEP_FADE_MS);
    await settle();
    expect(provider.state).toBe('paused');
    expect(players.map((pl) => pl.volume)).toEqual([1, 1]);
  });

  it('a pause holds a song that is still loading', async () => {
    const provider = await makeProvider();
    // Keeps the address of song 1 back, so the pause comes while there is nothing yet for the
    // player to pause.
    urls.hold();
    const playing = provider.playSong(songs[0], songs.slice(0, 2), 0);
    await settle();
    expect(provider.state).toBe('loading');
    await provider.pause();
    urls.release();
    await playing;
    await settle();
    // The load still completes after the release, but it ends paused: the pause has to outlive the
    // load and not be undone by the play the tap asked for.
    expect([player.playing, provider.state]).toEqual([false, 'paused']);
  });
});
