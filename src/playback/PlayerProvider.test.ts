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

let p: MemoryPlatform;
let urls: FakePlayUrls;
let server: FakePlayerServer;
let handler: AppAudioHandler;
let player: FakeAudioPlayer;
const songs = [song(1), song(2, { has_flac: true }), song(3, { play_level: 2 })];

beforeEach(() => {
  p = installMemoryPlatform();
  p.scriptedHttp.on('GET', /^https:\/\/cdn\//, { text: 'audio' });
  urls = new FakePlayUrls();
  server = new FakePlayerServer();
  handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
  player = p.players[0];
});

async function makeProvider(
  options: {
    auth?: UserLevelSource;
    handler?: AppAudioHandler | null;
    canPlayHere?: (song: Song) => boolean;
  } = {},
) {
  const provider = new PlayerProvider({ handler, server, ...options });
  await settle();
  return provider;
}

const stored = (key: string) => p.preferences.values.get(key);
const storedIds = (key: string) => (JSON.parse(String(stored(key))) as { id: number }[]).map((s) => s.id);
const ids = (list: readonly Song[]) => list.map((s) => s.id);

class FakeAuth extends ChangeNotifier implements UserLevelSource {
  isLoggedIn = false;
  userLevel = 0;
  set(isLoggedIn: boolean, userLevel: number) {
    this.isLoggedIn = isLoggedIn;
    this.userLevel = userLevel;
    this.notifyListeners();
  }
}

describe('settings', () => {
  it('a fresh install starts in loop order with mp3 and nothing queued', async () => {
    const provider = await makeProvider();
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
    await p.preferences.setInt('play_mode', 3);
    const provider = await makeProvider();
    provider.cycleMode();
    expect([provider.playMode, handler.playMode]).toEqual(['list', 'list']);
    await settle();
    expect(stored('play_mode')).toBe(0);
  });

  it('setFormat accepts only mp3 and flac, stores it and reloads the song', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[1], songs, 1);
    await provider.setFormat('aac');
    expect(provider.format).toBe('mp3');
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
    await provider.playSong(songs[1]);
    expect([provider.currentSong?.id, ids(provider.queue)]).toEqual([2, [1, 2]]);
    await provider.playSong(song(9));
    expect([provider.currentSong?.id, provider.currentIndex, ids(provider.queue)]).toEqual([9, 2, [1, 2, 9]]);
    expect(player.urls.at(-1)).toBe('https://cdn/9.mp3');
  });

  it('a cached song gets its source and its play, and has started, before the screens hear of the tap', async () => {
    p.files.put('/app_support/audio_cache/2_mp3.mp3', 10);
    handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
    player = p.players.at(-1)!;
    const provider = await makeProvider();
    const seen: [string[], boolean, number | undefined][] = [];
    provider.addListener(() =>
      seen.push([player.calls.slice(0, 2), player.playing, provider.currentSong?.id]),
    );
    const playing = provider.playSong(songs[1], songs, 1);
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
    player.holdPlays();
    const playing = provider.playSong(withLyrics, [songs[0], withLyrics], 1);
    await settle();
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
    expect([told, provider.state, provider.queue, player.calls]).toEqual([1, 'idle', [], []]);
  });

  it('follows logins and logouts for the level, and forgets favourites at logout', async () => {
    const auth = new FakeAuth();
    server.favorites = [songs[0]];
    const provider = await makeProvider({ auth });
    server.historyEntries = [{ song: songs[1].toJson() }];
    auth.set(true, 2);
    await settle();
    // A login (or a session restored late) reloads what the guest's requests could not get.
    expect([provider.isFavorite(1), ids(provider.history)]).toEqual([true, [2]]);
    await provider.playSong(songs[2], songs, 2);
    expect(provider.currentSong?.id).toBe(3);
    auth.set(false, 0);
    expect([provider.userLevel, provider.isFavorite(1)]).toEqual([0, false]);
  });

  it('asks the server for favourites and history only while signed in', async () => {
    const auth = new FakeAuth();
    server.favorites = [songs[0]];
    server.historyEntries = [{ song: songs[1].toJson() }];
    const provider = await makeProvider({ auth });
    await provider.loadFavorites();
    expect(server.calls).toEqual([]);
    auth.set(true, 1);
    await settle();
    expect([...server.calls].sort()).toEqual(['fetchFavorites', 'fetchPlayHistory']);
  });

  it('drops a favourites answer that arrives after the session ended', async () => {
    const auth = new FakeAuth();
    auth.isLoggedIn = true;
    server.favorites = [songs[0]];
    const provider = await makeProvider({ auth });
    let answer!: () => void;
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
    const list = [songs[0], songs[2], songs[1], song(4, { play_level: 1 }), song(5)];
    await provider.playSong(list[4], list, 4);
    expect(ids(provider.queue)).toEqual([1, 2, 5]);
    expect([provider.currentSong?.id, provider.currentIndex, handler.currentIndex]).toEqual([5, 2, 2]);
    await provider.playSong(list[2], list, 2);
    expect([provider.currentSong?.id, provider.currentIndex]).toEqual([2, 1]);
  });

  it('with a list: leaves out the songs that cannot play here (offline, those not on the device)', async () => {
    const provider = await makeProvider({ canPlayHere: (s) => s.id !== 2 });
    const list = [songs[0], songs[1], song(5)];
    await provider.playSong(list[0], list, 0);
    expect(ids(provider.queue)).toEqual([1, 5]);
  });

  it('a song that cannot be played leaves the one before current, tells, and does not stay loading', async () => {
    const provider = await makeProvider();
    const notices: string[] = [];
    provider.onUnplayable((title) => notices.push(title));
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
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
    await provider.playSong(song(10), [song(10), song(12)], 0);
    expect([provider.currentSong?.id, ids(provider.queue), provider.state]).toEqual([9, [9], 'paused']);
    // The queue kept is still the provider's own: a song added to it shows.
    expect(provider.addToQueue(song(11))).toBe(true);
    expect(ids(provider.queue)).toEqual([9, 11]);
  });

  it('records a play only once the player started that very song', async () => {
    const provider = await makeProvider();
    const recorded = () => server.calls.filter((c) => c.startsWith('recordPlay'));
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
    await provider.playSong(songs[1]);
    player.setPosition(1_000);
    // A song overtaken by the next tap before it started.
    player.holdPlays();
    const overtaken = provider.playSong(song(6), [song(6), song(7)], 0);
    await settle();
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

describe('what the handler publishes', () => {
  it('mirrors the playback state, the position and the lyric line', async () => {
    const lrc = '[00:00]one\n[00:05]two\n[00:09]three';
    const provider = await makeProvider();
    await provider.playSong(song(5, { lyric_text: lrc }), [song(5, { lyric_text: lrc })], 0);
    expect(provider.lyrics.map(String)).toEqual([
      'LyricLine(00:00.000, "one")',
      'LyricLine(00:05.000, "two")',
      'LyricLine(00:09.000, "three")',
    ]);
    player.setPosition(5_000);
    expect([provider.position, provider.currentLyricIndex, provider.progress]).toEqual([
      5_000,
      1,
      5_000 / 200_000,
    ]);
    await provider.togglePlayPause();
    expect(provider.state).toBe('paused');
    await provider.togglePlayPause();
    expect(provider.state).toBe('playing');
  });

  it('logs items it did not hand over and skips a repeated current item', async () => {
    const provider = await makeProvider();
    await provider.playSong(songs[0], songs.slice(0, 2), 0);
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
    const first = stored('play_queue_position');
    player.setPosition(1_000);
    player.setPosition(2_000);
    await settle();
    expect(stored('play_queue_position')).toBe(first);
    p.clock.advance(5_000);
    await settle();
    expect([stored('play_queue_position'), stored('play_queue_was_playing')]).toEqual([2_000, true]);
    expect(provider.lastProgressSaveMs).toBe(p.clock.now());
  });
});

describe('queue restore', () => {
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
    expect(player.calls).not.toContain('play');
    expect([provider.history, server.calls.filter((c) => c.startsWith('recordPlay'))]).toEqual([[], []]);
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
    await p.preferences.setString('play_queue', '[{"id":"x"}]');
    await p.preferences.setInt('play_queue_index', 0);
    await makeProvider();
    expect(p.log.lines().some((l) => l.startsWith('[PlayerProvider] 恢复播放失败: '))).toBe(true);
  });

  it('reads the saved queue before the empty queue of start-up is saved over it', async () => {
    // A store whose reads take longer than its writes.
    class SlowReads extends MemoryPreferences {
      override async getString(key: PreferenceKey) {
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
        if (key === 'play_format') await settle();
        return super.getString(key);
      }
    }
    p.preferences = new SlowFormat();
    await p.preferences.setString('play_format', 'flac');
    await saveQueue(songs, 1, 0, false);
    await makeProvider();
    await settle();
    expect(urls.requests).toEqual(['2/flac']);
  });

  it('a song tapped while the restore loads wins entirely', async () => {
    await saveQueue(songs, 1, 42_000, false);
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
    expect(player.calls.filter((c) => c !== 'play')).toEqual(['setUrl https://cdn/8.mp3']);
    expect(ids(provider.history)).toEqual([8]);
  });

  it('a play pressed while the restore loads plays the restored song', async () => {
    await saveQueue(songs, 1, 42_000, false);
    urls.hold();
    const provider = new PlayerProvider({ handler, server });
    await settle();
    await provider.togglePlayPause();
    urls.release();
    await settle();
    expect([provider.currentSong?.id, provider.state, provider.position]).toEqual([2, 'playing', 42_000]);
    expect(ids(provider.history)).toEqual([2]);
  });

  it('does not override a song the listener started before the restore', async () => {
    await saveQueue(songs, 0, 0, false);
    const provider = new PlayerProvider({ handler, server });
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
    expect([player.calls, provider.currentSong]).toEqual([[], null]);

    urls.failing.add(1);
    arrive(handler);
    await tapped;
    await settle();
    expect([ids(provider.queue), provider.currentSong?.id, provider.state]).toEqual([[1, 2], 2, 'playing']);
    expect([handler.format, urls.requests]).toEqual(['flac', ['2/flac']]);
    expect(player.calls.filter((c) => c.startsWith('setUrl'))).toEqual(['setUrl https://cdn/2.flac']);

    // The listener subscribed before the handler came hears of an unplayable song.
    await provider.playSong(songs[0]);
    expect(notices).toEqual(['歌曲1']);
  });

  it('restores the saved queue once it comes, and the commands made meanwhile act on it in order', async () => {
    await saveQueue(songs, 0, 3_000, false);
    const { provider, arrive } = await lateProvider();
    expect(provider.addToQueue(song(9))).toBe(true);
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

  it('when the audio service failed: the commands do nothing, and the saved queue stays stored', async () => {
    await saveQueue(songs, 1, 0, false);
    const { provider, arrive } = await lateProvider();
    const tapped = provider.playSong(song(8), [song(8)], 0);
    const toggled = provider.togglePlayPause();
    arrive(null);
    await Promise.all([tapped, toggled]);
    await settle();
    expect([provider.queue, provider.currentSong, provider.state, p.players.length]).toEqual([
      [],
      null,
      'idle',
      1,
    ]);
    expect(storedIds('play_queue')).toEqual([1, 2, 3]);
    expect(player.calls).toEqual([]);
  });
});

describe('history', () => {
  it('keeps 200 songs, most recent first, without duplicates', async () => {
    const provider = await makeProvider();
    const many = Array.from({ length: 201 }, (_, i) => song(100 + i));
    await provider.playSong(many[0], many, 0);
    for (let i = 1; i < many.length; i++) await provider.playAt(i);
    expect(provider.history).toHaveLength(200);
    expect([provider.history[0].id, provider.history[199].id]).toEqual([300, 101]);
    await provider.playAt(50);
    expect(provider.history).toHaveLength(200);
    expect(ids(provider.history).slice(0, 2)).toEqual([150, 300]);
    expect(ids(provider.history).filter((id) => id === 150)).toHaveLength(1);
  });

  it('loads the local history, then takes the server one, skipping bad entries', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    server.historyEntries = [
      { song: songs[1].toJson() },
      { song: { id: 'bad' } },
      'junk',
      { song: songs[2].toJson() },
    ];
    const provider = await makeProvider();
    expect(ids(provider.history)).toEqual([2, 3]);
    expect(storedIds('play_history')).toEqual([2, 3]);
  });

  it('keeps a play that happens while the history loads', async () => {
    server.historyEntries = [{ song: songs[1].toJson() }];
    let answer!: () => void;
    const fetchPlayHistory = server.fetchPlayHistory.bind(server);
    server.fetchPlayHistory = () => new Promise((resolve) => (answer = () => resolve(fetchPlayHistory())));
    const provider = new PlayerProvider({ handler, server });
    await provider.playSong(songs[0], [songs[0]], 0);
    await settle();
    answer();
    await settle();
    expect(ids(provider.history)).toEqual([1, 2]);
  });

  it('keeps the local history when the server fails, and reads a damaged one as empty', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    server.failing = true;
    expect(ids((await makeProvider()).history)).toEqual([1]);
    await p.preferences.setString('play_history', '{oops');
    expect((await makeProvider()).history).toEqual([]);
  });

  it('clearHistory empties it here and on the server', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    const provider = await makeProvider();
    await provider.clearHistory();
    await settle();
    expect([provider.history, stored('play_history'), server.calls.at(-1)]).toEqual([
      [],
      undefined,
      'clearPlayHistory',
    ]);
  });
});

describe('favourites', () => {
  it('loads them, and toggles on the server before changing the set', async () => {
    server.favorites = [songs[0]];
    const provider = await makeProvider();
    expect(provider.isFavorite(1)).toBe(true);
    await provider.toggleFavorite(1);
    await provider.toggleFavorite(2);
    expect([provider.isFavorite(1), provider.isFavorite(2)]).toEqual([false, true]);
    expect(server.calls).toEqual(expect.arrayContaining(['removeFavorite 1', 'addFavorite 2']));
  });

  it('changes nothing when the server fails', async () => {
    server.favorites = [songs[0]];
    const provider = await makeProvider();
    server.failing = true;
    let told = 0;
    provider.addListener(() => told++);
    await expect(provider.toggleFavorite(1)).rejects.toThrow();
    await provider.loadFavorites();
    expect([provider.isFavorite(1), told]).toEqual([true, 0]);
  });
});

describe('what the sleep timer uses', () => {
  it('the volume reaches the audio player, and a pause holds a song that is still loading', async () => {
    const provider = await makeProvider();
    provider.setVolume(0.25);
    expect(player.volume).toBe(0.25);
    urls.hold();
    const playing = provider.playSong(songs[0], songs.slice(0, 2), 0);
    await settle();
    expect(provider.state).toBe('loading');
    await provider.pause();
    urls.release();
    await playing;
    await settle();
    expect([player.playing, provider.state]).toEqual([false, 'paused']);
  });
});
