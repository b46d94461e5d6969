/*
 * Drives an AppAudioHandler on the in-memory platform and checks what it publishes, which calls
 * reach the fake players, which addresses are asked for and which files end up in the cache.
 * Before each test a fresh platform, a scripted answer for the download addresses and a fresh
 * source of play URLs are set up, and then a handler over them. A test that needs other options
 * builds a second handler, which also repoints the shared `cache` and `player`. `player` is the
 * one the handler starts with; once the next song is held ready in a second player, the one heard
 * has to be read from `handler.player`. Time is stepped by holding and releasing URL lookups or
 * plays, by `settle`, and by advancing the fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AppAudioHandler, CACHE_AFTER_START_MS, createAudioHandler } from './AppAudioHandler';
import { AudioFileCache } from './AudioFileCache';
import { globalAudioHandler } from './globalAudioHandler';
import type { PlayMode } from './PlayMode';
import { FakePlayUrls } from '../testing/playback';
import { song } from '../testing/records';
import { settle } from '../testing/settle';
import { gaplessPlayback } from './gaplessPlayback';

const DIR = '/app_support/audio_cache';
let p: MemoryPlatform;
let urls: FakePlayUrls;
let handler: AppAudioHandler;
let player: FakeAudioPlayer;
let cache: AudioFileCache;
const songs = [song(1), song(2, { has_flac: true }), song(3)];

/**
 * Builds a handler on the installed platform and points `cache` and `player` at its parts;
 * assigning `handler` is left to the caller. The last player in the list is the new handler's own
 * because its construction creates one at once. `urls` is shared, so requests of an earlier
 * handler in the same test stay recorded.
 */
function makeHandler(options: { lookAhead?: boolean; random?: () => number } = {}): AppAudioHandler {
  cache = new AudioFileCache();
  const h = new AppAudioHandler({ playUrls: urls, cache, ...options });
  player = p.players[p.players.length - 1];
  return h;
}

beforeEach(() => {
  p = installMemoryPlatform();
  p.scriptedHttp.on('GET', /^https:\/\/cdn\//, { text: 'audio' });
  urls = new FakePlayUrls();
  handler = makeHandler();
});

const logged = () => p.log.lines().filter((l) => l.startsWith('[AudioHandler]'));
/**
 * Undefined while nothing is current, since the item is then null.
 */
const currentId = () => handler.mediaItem.value?.id;

describe('construction', () => {
  it('stores itself as the global handler and starts empty and idle', () => {
    // An imported name is a live binding: it reads whatever the module holds at that moment. So
    // the same expression gives the handler of the setup here and the newly created one two lines
    // on.
    expect(globalAudioHandler).toBe(handler);
    const built = createAudioHandler();
    expect(globalAudioHandler).toBe(built);
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeNull();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect([handler.currentIndex, handler.playMode, handler.format]).toEqual([0, 'loop', 'mp3']);
  });

  it('publishes every player event with its controls and the queue index', async () => {
    await handler.setQueueAndPlay(songs, 1);
    expect(handler.playbackState.value).toEqual({
      controls: ['skipToPrevious', 'pause', 'skipToNext'],
      systemActions: ['seek', 'fastForward', 'rewind'],
      androidCompactActionIndices: [0, 1, 2],
      processingState: 'ready',
      playing: true,
      updatePositionMs: 0,
      bufferedPositionMs: 0,
      speed: 1,
      queueIndex: 1,
    });
    await handler.pause();
    // The middle control is the toggle: it offered "pause" while the song played, and has to offer
    // "play" once it is paused.
    expect(handler.playbackState.value.controls[1]).toBe('play');
  });
});

describe('media items', () => {
  it('carry the song fields, with the default album title and no art for empty covers', async () => {
    // Song 5 has empty strings, not missing fields: an empty album title must give the default,
    // and an empty cover must give null instead of an empty address. Song 6 shows that filled
    // fields pass through unchanged.
    await handler.setQueue(
      [
        song(5, { album_title: '', cover_url_full: '' }),
        song(6, { album_title: 'A', cover_url_full: 'https://m/c.jpg' }),
      ],
      0,
    );
    expect(handler.queue.value).toEqual([
      {
        id: '5',
        title: '歌曲5',
        album: 'ORIOLE 永恒音乐',
        artist: 'ORIOLE',
        duration: 200,
        artUri: null,
        playable: true,
      },
      {
        id: '6',
        title: '歌曲6',
        album: 'A',
        artist: 'ORIOLE',
        duration: 200,
        artUri: 'https://m/c.jpg',
        playable: true,
      },
    ]);
  });
});

describe('playAt', () => {
  it('publishes the item once its URL is in hand, logs, plays the stream and downloads it', async () => {
    // Without the look-ahead, which would have asked for the next song's address already.
    handler = makeHandler({ lookAhead: false });
    await handler.setQueueAndPlay(songs, 0);
    // Held only after song 1 plays, so that the lookup for song 2 stays open and the state in
    // between can be observed.
    urls.hold();
    const playing = handler.playAt(1);
    await settle();
    // The song playing stays on screen while the next one's address is asked for.
    expect(currentId()).toBe('1');
    urls.release();
    await playing;
    // Gives the download room to finish, since its file is looked for at the end.
    await settle();
    expect(currentId()).toBe('2');
    expect(player.urls).toEqual(['https://cdn/1.mp3', 'https://cdn/2.mp3']);
    expect(player.playing).toBe(true);
    expect(logged()).toContain('[AudioHandler] ▶ 播放: 歌曲2 (index=1)');
    expect(p.files.files.has(`${DIR}/2_mp3.mp3`)).toBe(true);
  });

  // Each row gives the event that lets the download go: the held play starting, or the time limit
  // passing while the play stays held.
  it.each([
    ['once it has started', (_: MemoryPlatform, player: FakeAudioPlayer) => player.startHeldPlays()],
    [
      'after CACHE_AFTER_START_MS when it does not start',
      (p: MemoryPlatform) => p.clock.advance(CACHE_AFTER_START_MS),
    ],
  ])('downloads a streamed song into the cache %s, not while it starts', async (_, letGo) => {
    handler = makeHandler({ lookAhead: false });
    await handler.setQueueAndPlay(songs, 0);
    player.holdPlays();
    // Not awaited, because the play it leads to is being held and the test has to act in the
    // meantime.
    void handler.playAt(1);
    await settle();
    // One millisecond short of the limit with the play still held, so neither condition is met and
    // no file may exist yet. In the second row the further advance then carries the clock past the
    // limit.
    p.clock.advance(CACHE_AFTER_START_MS - 1);
    await settle();
    expect(p.files.files.has(`${DIR}/2_mp3.mp3`)).toBe(false);
    letGo(p, player);
    await settle();
    expect(p.files.files.has(`${DIR}/2_mp3.mp3`)).toBe(true);
  });

  it('asks the player to play as it loads, unless a pause came while the URL was looked up', async () => {
    await handler.setQueueAndPlay(songs, 0);
    expect(player.calls.slice(0, 2)).toEqual(['setUrl https://cdn/1.mp3', 'play']);
    const starting = handler.playAt(2);
    // The pause arrives while `playAt` is still under way. The song is loaded all the same, as the
    // last address shows, but it must not start.
    await handler.pause();
    await starting;
    expect(player.urls.at(-1)).toBe('https://cdn/3.mp3');
    expect(player.playing).toBe(false);
  });

  it('plays a cached song from its file without asking for a URL', async () => {
    // The cache names a file by song id and format, so this entry is song 1 as mp3. With the
    // look-ahead off, no lookup for song 2 can blur the check that no URL was requested.
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    await makeHandler({ lookAhead: false }).setQueueAndPlay(songs, 0);
    expect(player.urls).toEqual([`file://${DIR}/1_mp3.mp3`]);
    expect(urls.requests).toEqual([]);
  });

  it('plays a downloaded song from its file before the cache and the server are asked', async () => {
    // Song 1 lies in the cache as well, so loading /kept/1.mp3 proves that the download takes
    // precedence over the cached file.
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    const asked: string[] = [];
    const downloads = {
      downloadedPath: async (id: number, format: string) => (
        asked.push(`${id}/${format}`),
        id === 1 ? '/kept/1.mp3' : null
      ),
    };
    handler = makeHandler({ lookAhead: false });
    handler.downloads = downloads;
    await handler.setQueueAndPlay(songs, 0);
    await handler.playAt(1);
    expect(player.urls).toEqual(['file:///kept/1.mp3', 'https://cdn/2.mp3']);
    // Reduced to distinct entries: which songs and formats are asked about matters here, not how
    // often.
    expect([...new Set(asked)]).toEqual(['1/mp3', '2/mp3']);
    expect(urls.requests).toEqual(['2/mp3']);
  });

  it.each([
    ['asks the server in the same turn when downloads and cache are read', true, ['1/mp3']],
    ['asks downloads and cache first while they are not read yet', false, []],
  ])('a song neither kept nor cached: %s', async (_, read, askedAtOnce) => {
    // `keptPath` answers without a promise: null means known not to be kept, undefined means not
    // read yet. Together with `cache.open()` this decides whether the handler already knows, when
    // the command arrives, that nothing local exists.
    handler = makeHandler({ lookAhead: false });
    if (read) await cache.open();
    handler.downloads = {
      downloadedPath: async () => null,
      keptPath: () => (read ? null : undefined),
    };
    const playing = handler.setQueueAndPlay(songs, 0);
    // Checked before any await, so only a request made synchronously inside `setQueueAndPlay` can
    // be in the list.
    expect(urls.requests).toEqual(askedAtOnce);
    await playing;
    expect([urls.requests, player.urls]).toEqual([['1/mp3'], ['https://cdn/1.mp3']]);
  });

  it('drops a cached file the player cannot load and streams the song instead', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    handler = makeHandler({ lookAhead: false });
    // The failure hits the first load, that of the cached file; the load of the streamed address
    // after it succeeds. Both appear in `player.urls`, since a failed load is recorded too.
    player.failNextLoad(new Error('undecodable'));
    await handler.setQueueAndPlay(songs, 0);
    expect(player.urls).toEqual([`file://${DIR}/1_mp3.mp3`, 'https://cdn/1.mp3']);
    expect(player.playing).toBe(true);
    await settle();
    // the fresh download replaced the bad file
    expect(new TextDecoder().decode(p.files.files.get(`${DIR}/1_mp3.mp3`)!.data)).toBe('audio');
  });

  it('asks for flac only for songs that have it', async () => {
    handler = makeHandler({ lookAhead: false });
    // Assigned directly because `setFormat` changes nothing while the queue is empty. Song 1 has
    // no flac and falls back to mp3, while song 2 is requested as flac.
    handler.format = 'flac';
    await handler.setQueueAndPlay(songs, 0);
    await handler.playAt(1);
    expect(urls.requests).toEqual(['1/mp3', '2/flac']);
  });

  it('looks ahead to the next song once the current one has started, unless switched off', async () => {
    const playingAtRequest: boolean[] = [];
    // Notes at each request whether the player was playing. The first lookup, for song 3 itself,
    // comes before any playback; the second comes once song 3 plays. It is for song 1 because loop
    // order wraps from index 2 to index 0.
    urls.onRequest = () => playingAtRequest.push(player.playing);
    await handler.setQueueAndPlay(songs, 2);
    await settle();
    expect(urls.requests).toEqual(['3/mp3', '1/mp3']);
    expect(playingAtRequest).toEqual([false, true]);
    expect(p.files.files.has(`${DIR}/1_mp3.mp3`)).toBe(true);

    // Song 1 is cached now; without the look-ahead song 2 is not asked for.
    urls.requests.length = 0;
    // Song 1 now plays from the file that the first handler's look-ahead left, so an empty request
    // list means that song 2 was not asked for either.
    await makeHandler({ lookAhead: false }).setQueueAndPlay(songs, 0);
    await settle();
    expect(urls.requests).toEqual([]);
  });

  describe('a song whose URL cannot be had', () => {
    const notices: string[] = [];
    // Runs after the outer setup, so the listener is attached to the handler of the current test.
    // The set of failing songs holds ids, not queue indexes: 2 is the song at index 1.
    beforeEach(() => {
      notices.length = 0;
      handler.onUnplayable((title) => notices.push(title));
      urls.failing.add(2);
    });

    // The commands are functions because the table is built before any setup has run: `handler`
    // has its value only when the row's command is called.
    it.each<[string, number, () => Promise<void>]>([
      // what is asked for, the item playing before, the command
      ['a tap on it in the queue', 0, () => handler.playAt(1)],
      ['next', 0, () => handler.skipToNext()],
      ['previous', 2, () => handler.skipToPrevious()],
      ['a new queue starting at it', 0, () => handler.setQueueAndPlay([song(7), song(2)], 1)],
    ])('%s: the song playing stays current and plays on, and the listener is told', async (_, from, act) => {
      await handler.setQueueAndPlay(songs, from);
      // Copied, since the player goes on adding to its own list and a plain reference would
      // compare equal to itself.
      const urlsBefore = [...player.urls];
      await act();
      expect([currentId(), handler.currentIndex]).toEqual([String(songs[from].id), from]);
      expect(handler.playbackState.value.queueIndex).toBe(from);
      expect([player.urls, player.playing]).toEqual([urlsBefore, true]);
      // For the row with a new queue this shows that the queue [7, 2] was never taken over: a
      // queue whose first song has no address leaves the old one in place.
      expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '2', '3']);
      expect(notices).toEqual(['歌曲2']);
      expect(logged()).toEqual(
        expect.arrayContaining([
          '[AudioHandler] 获取 URL 失败 songId=2: Error: no url for 2',
          '[AudioHandler] ❌ 无法获取播放 URL: 歌曲2',
        ]),
      );
    });
  });

  it.each(['file:///app_support/audio_cache/9_mp3.mp3', 'javascript:alert(1)', 'not a url'])(
    'refuses the play URL %j from the server',
    async (answer) => {
      // Each answer is a string the server could send but that is no web address: a local file, a
      // script and plain text. It must reach neither the player nor the downloader, hence the
      // empty request list, and it is logged like a lookup that failed.
      urls.answers.set(2, answer);
      await handler.setQueueAndPlay(songs, 1);
      expect(player.urls).toEqual([]);
      expect(p.scriptedHttp.requests).toEqual([]);
      expect(logged()).toContain('[AudioHandler] ❌ 无法获取播放 URL: 歌曲2');
    },
  );

  it('logs a failed load and does not throw', async () => {
    player.failNextLoad(new Error('decode'));
    // The promise resolves even though the load failed, so callers learn of the failure from the
    // log and not from a rejection.
    await expect(handler.setQueueAndPlay(songs, 0)).resolves.toBeUndefined();
    expect(logged()).toContain('[AudioHandler] ❌ 播放异常: Error: decode');
  });

  it('ignores indexes outside the queue', async () => {
    await handler.setQueue(songs, 0);
    // With three songs, 3 is the first index past the end and -1 the last before the start.
    // Neither may change the current item or start playback.
    await handler.playAt(3);
    await handler.playAt(-1);
    expect(currentId()).toBe('1');
    expect(player.calls).not.toContain('play');
  });

  it('lets the latest request win when an earlier lookup answers late', async () => {
    handler = makeHandler({ lookAhead: false });
    await handler.setQueue(songs, 0);
    urls.hold();
    const first = handler.playAt(1);
    await settle();
    // Releasing, holding again and calling `playAt(2)` happen without an await in between. The
    // first lookup has its answer by then, but the code waiting for it continues only after the
    // newer request was made, and must then notice that it was overtaken and load nothing.
    urls.release();
    urls.hold();
    const second = handler.playAt(2);
    urls.release();
    await Promise.all([first, second]);
    expect(currentId()).toBe('3');
    expect(player.urls.at(-1)).toBe('https://cdn/3.mp3');
    expect(player.urls).not.toContain('https://cdn/2.mp3');
  });
});

describe("the listener's commands while a song loads", () => {
  const started: (string | undefined)[] = [];
  beforeEach(() => {
    started.length = 0;
    handler = makeHandler({ lookAhead: false });
    // Subscribing delivers the current value at once. Nothing has started yet, so the first entry
    // recorded is undefined.
    handler.startedItem.subscribe((item) => started.push(item?.id));
  });

  it('a song counts as started only once the player has started it', async () => {
    player.holdPlays();
    const first = handler.setQueueAndPlay(songs, 0);
    await settle();
    // The element reports playing at once, but has not started yet.
    expect([player.playing, handler.startedItem.value]).toEqual([true, null]);
    // Songs 1 and 2 are each overtaken before their held play starts. When the plays are let go,
    // only song 3, the latest request, may count as started.
    const second = handler.playAt(1);
    await settle();
    const third = handler.playAt(2);
    await settle();
    player.startHeldPlays();
    await Promise.all([first, second, third]);
    expect(started).toEqual([undefined, '3']);

    // A play the browser refuses is no start.
    player.holdPlays();
    await handler.pause();
    const resumed = handler.play();
    // The held play is rejected this time. The player must end up not playing, and no further
    // started item may be published.
    player.refusePlays();
    await resumed;
    expect([player.playing, handler.startedItem.value?.id]).toEqual([false, '3']);
    expect(started).toEqual([undefined, '3']);
  });

  // The last column is the state after the restore: a play command keeps the restored position of
  // 42 s, and a seek replaces it while the song stays paused.
  it.each<[string, (() => Promise<void>) | null, { playing: boolean; positionMs: number }]>([
    ['nothing', null, { playing: false, positionMs: 42_000 }],
    ['play', () => handler.play(), { playing: true, positionMs: 42_000 }],
    ['the headset button', () => handler.click(), { playing: true, positionMs: 42_000 }],
    ['a seek', () => handler.seek(7_000), { playing: false, positionMs: 7_000 }],
  ])('the restore of a paused song, and %s meanwhile', async (_, command, after) => {
    // Holding the lookup keeps the restore unfinished, so the command arrives before the song is
    // loaded and has to be remembered until it is.
    urls.hold();
    const restoring = handler.setQueue(songs, 1, { positionMs: 42_000, play: false });
    await settle();
    await command?.();
    urls.release();
    await restoring;
    expect([currentId(), player.playing, player.positionMs]).toEqual(['2', after.playing, after.positionMs]);
  });

  it('the restore of a playing song stays paused after a pause meanwhile', async () => {
    urls.hold();
    const restoring = handler.setQueue(songs, 1, { positionMs: 42_000, play: true });
    await settle();
    await handler.pause();
    urls.release();
    await restoring;
    // The pause reaches the player at once, before there is anything loaded. The later load still
    // seeks to the restored position, and the missing "play" shows that the pause outranks the
    // `play: true` the restore was called with.
    expect([player.playing, player.positionMs, player.calls]).toEqual([
      false,
      42_000,
      ['pause', 'setUrl https://cdn/2.mp3', 'seek 42000'],
    ]);
  });

  it('a song tapped while the restore loads wins: it is not seeked, paused or started again', async () => {
    urls.hold();
    const restoring = handler.setQueue(songs, 1, { positionMs: 42_000, play: false });
    await settle();
    // Issued while the restore still waits for its address. After the release both lookups can go
    // on, and the older one must not touch the player any more.
    const tapped = handler.setQueueAndPlay([song(8)], 0);
    urls.release();
    await Promise.all([restoring, tapped]);
    expect([currentId(), player.playing, player.positionMs]).toEqual(['8', true, 0]);
    // Plays are left out of the comparison because their number is not the point. What remains
    // must be the single load of song 8: no load of song 2, no seek to 42 s and no pause.
    expect(player.calls.filter((c) => c !== 'play')).toEqual(['setUrl https://cdn/8.mp3']);
  });

  it('play after a restore that found no URL tries the song again', async () => {
    urls.failing.add(2);
    await handler.setQueue(songs, 1);
    // Unlike `setQueueAndPlay`, a plain `setQueue` publishes the item even though its address
    // could not be had. The song is current with nothing loaded, so the later play has to start
    // with a new lookup.
    expect([currentId(), player.urls]).toEqual(['2', []]);
    urls.failing.clear();
    await handler.play();
    expect([player.urls, player.playing, handler.startedItem.value?.id]).toEqual([
      ['https://cdn/2.mp3'],
      true,
      '2',
    ]);
  });
});

describe('the song held ready in the other player', () => {
  // Functions, not values, because each test has its own platform and the second player is only
  // created by the look-ahead.
  const [first, second] = [() => p.players[0], () => p.players[1]];
  const file = (id: number, format = 'mp3') => `file://${DIR}/${id}_${format}.${format}`;
  // After the settle song 1 plays in the first player, and the look-ahead has downloaded song 2
  // and loaded it into the second one. The tests below start from this state.
  beforeEach(async () => {
    await handler.setQueueAndPlay(songs, 0);
    await settle();
  });

  it('is the next song, loaded from its downloaded file and paused, once the current one plays', () => {
    // `preparedSongId` is a song id, not an index: 2 is the song at index 1.
    expect(p.players).toHaveLength(2);
    expect([second().urls, second().playing, handler.preparedSongId]).toEqual([[file(2)], false, 2]);
  });

  // The flag in the last column is true for the skips: after those the player just left keeps song
  // 1 for a quick "previous". After an automatic advance or a tap it is free at once for the song
  // that follows.
  it.each<[string, () => Promise<unknown>, boolean]>([
    // what starts it, whether the song before stays ready for a while
    ['next', () => handler.skipToNext(), true],
    ['the headset next button', () => handler.click('next'), true],
    ['the automatic advance', async () => first().complete(), false],
    ['a tap on it', () => handler.playAt(1), false],
  ])('%s starts it there, and the players swap roles', async (_, act, keepsPrevious) => {
    await act();
    await settle();
    expect(handler.player).toBe(second());
    expect([second().urls, second().playing, first().playing]).toEqual([[file(2)], true, false]);
    expect([currentId(), handler.startedItem.value?.id, handler.playbackState.value.playing]).toEqual([
      '2',
      '2',
      true,
    ]);
    if (keepsPrevious) {
      // The song before stays ready until the new one has played 5 s.
      expect([first().urls.at(-1), handler.preparedSongId]).toEqual(['https://cdn/1.mp3', 1]);
      // Reaching 5 s in the new song ends that wait. The first player then gives up song 1 and
      // loads song 3.
      second().setPosition(5_000);
      await settle();
    }
    // Then the player heard before holds the song after it, and no third one was made.
    expect([first().urls.at(-1), handler.preparedSongId, p.players.length]).toEqual([file(3), 3, 2]);
  });

  it('starts in the same turn as next, before the new item is published', async () => {
    const seen: string[] = [];
    handler.mediaItem.subscribe(() => seen.push(second().calls.at(-1) ?? ''));
    const skipping = handler.skipToNext();
    // Checked with no await after `skipToNext`, so the play must have been called synchronously.
    // The load listed before it is the earlier one of the look-ahead, as the song is not loaded
    // again.
    expect(second().calls).toEqual([`setUrl ${file(2)}`, 'play']);
    expect(seen.at(-1)).toBe('play');
    await skipping;
  });

  it('is not started once its file has left the cache, even when the file came back', async () => {
    await cache.clearAll();
    // The path is the same as before, but the file behind it is a new one. The held player loaded
    // the old file, so finding the path in the cache is not enough to start it: the first player
    // loads the file afresh instead.
    await cache.download(2, 'https://cdn/2.mp3', 'mp3');
    await handler.skipToNext();
    expect([handler.player, first().urls.at(-1), currentId()]).toEqual([first(), file(2), '2']);
  });

  it('previous soon after next goes back to the player that played it, from its start', async () => {
    first().setPosition(30_000);
    await handler.skipToNext();
    await settle();
    // Below the 5 s after which the first player would be given the next song, so it still holds
    // song 1. Its list of loads stays at one entry: going back rewinds from 30 s to 0 without
    // loading again.
    second().setPosition(4_000);
    await handler.skipToPrevious();
    expect(handler.player).toBe(first());
    expect([first().urls, first().positionMs, first().playing, second().playing]).toEqual([
      ['https://cdn/1.mp3'],
      0,
      true,
      false,
    ]);
  });

  // The last column is the song id and format that must be held afterwards. Moving index 2 to 1,
  // for example, turns the queue 1, 2, 3 into 1, 3, 2, so song 3 follows the current one.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the next song removed', () => handler.removeAt(1), '3/mp3'],
    [
      'a song added after the last one',
      () => handler.playAt(2).then(() => handler.addToQueue(song(4))),
      '4/mp3',
    ],
    ['a switch to flac', () => handler.setFormat('flac'), '2/flac'],
    ['a song moved up to follow the current one', () => handler.moveItem(2, 1), '3/mp3'],
  ])('is prepared again after %s', async (_, change, held) => {
    // List order matters for the row that adds a song: at the last item nothing follows until song
    // 4 is appended, whereas loop order would already hold the first song.
    handler.playMode = 'list';
    await change();
    await settle();
    const [id, format] = held.split('/');
    // The row that plays index 2 first may have swapped the two players, so the one holding the
    // next song is found by exclusion.
    const other = handler.player === first() ? second() : first();
    expect([handler.preparedSongId, other.urls.at(-1)]).toEqual([Number(id), file(Number(id), format)]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the next song removed', () => handler.removeAt(1)],
    ['the queue reordered', () => handler.moveItem(2, 1)],
  ])('starts on its own at the end of the current song, and again after %s', async (_, change) => {
    // `startsAfter` names the player at whose end this one starts by itself. A change of the next
    // song has to set the link again, or the new song would wait for a command.
    expect(second().startsAfter).toBe(first());
    handler.playMode = 'list';
    await change();
    await settle();
    expect([handler.preparedSongId, second().startsAfter]).toEqual([3, first()]);
  });

  it('waits for next or the end of the song when gapless play is off', async () => {
    gaplessPlayback.set(false);
    await handler.removeAt(1);
    await settle();
    // Switching gapless play off removes only the link between the players; the next song is still
    // loaded ahead.
    expect([handler.preparedSongId, second().startsAfter]).toEqual([3, null]);
  });

  it('switched off and on while the next song is held, is unchained and chained again at once', async () => {
    gaplessPlayback.set(false);
    // Read without a settle: the link must be gone as soon as the setting changes, while song 2
    // stays loaded.
    expect([handler.preparedSongId, second().startsAfter]).toEqual([2, null]);
    gaplessPlayback.set(true);
    await settle();
    expect([handler.preparedSongId, second().startsAfter]).toEqual([2, first()]);
  });

  it('a pause in the moments after it started on its own pauses both, and play joins them again', async () => {
    first().setPosition(179_995);
    // Puts the players by hand into the short overlap at a song change: the second has begun on
    // its own while the handler still counts the first as current. A pause must therefore reach
    // both, take the second back to 0 and keep the link between them.
    void second().play();
    second().setPosition(5);
    await handler.pause();
    expect([first().playing, second().playing, second().positionMs, second().startsAfter]).toEqual([
      false,
      false,
      0,
      first(),
    ]);
    await handler.play();
    // Play resumes the first player and not the one that had begun early. Only when the first
    // completes does the second take over, from its start.
    expect([handler.player, first().playing, second().playing]).toEqual([first(), true, false]);
    first().complete();
    await settle();
    expect([handler.player, currentId(), second().playing, second().positionMs]).toEqual([
      second(),
      '2',
      true,
      0,
    ]);
  });

  // The number is the song that follows once the load is done. After removing index 0 the queue is
  // 2, 3 with song 2 current, so song 3 is held; after moving index 2 to 1 it is song 3 as well.
  it.each<[string, () => Promise<unknown>, number]>([
    // what loads the current song paused before the play, the song held ready after it
    ['a restored queue', () => handler.setQueue(songs, 0), 2],
    ['a switch of format while paused', () => handler.pause().then(() => handler.setFormat('flac')), 2],
    ['a queue edit while paused', () => handler.pause().then(() => handler.moveItem(2, 1)), 3],
    ['the current song removed', () => handler.removeAt(0), 3],
  ])('is prepared and chained when a song loaded paused is played: %s', async (_, load, held) => {
    await load();
    await settle();
    // Guards the setup: each row has to leave the current song paused, otherwise the play below
    // would not be what triggers the preparation.
    expect(handler.player.playing).toBe(false);
    await handler.play();
    await settle();
    const other = handler.player === first() ? second() : first();
    expect([handler.preparedSongId, other.startsAfter === handler.player]).toEqual([held, true]);
  });

  it('a switch to flac while the look-ahead waits holds the next song in flac, never its mp3', async () => {
    const flacSongs = [song(1), song(2, { has_flac: true }), song(4, { has_flac: true })];
    await handler.setQueueAndPlay(flacSongs, 0);
    await settle();
    // After next, the song after it is looked up and then waits until the new one has played 5 s.
    await handler.skipToNext();
    await settle();
    // Held from here on, so the lookups that the switch to flac makes stay unanswered while the
    // waiting look-ahead is woken below.
    urls.hold();
    const switching = handler.setFormat('flac');
    await settle();
    // Ends the 5 s wait while the switch is still open. The address found earlier for song 4 was
    // for mp3, and this is the moment at which it could wrongly be loaded.
    (handler.player as FakeAudioPlayer).setPosition(5_000);
    await settle();
    urls.release();
    await switching;
    await settle();
    const other = handler.player === first() ? second() : first();
    expect([handler.preparedSongId, other.urls.at(-1)]).toEqual([4, file(4, 'flac')]);
    expect(p.files.files.has(`${DIR}/4_flac.flac`)).toBe(true);
  });

  it('does not start on its own when the order leaves nothing next', async () => {
    handler.playMode = 'single';
    await settle();
    // The player may still hold a song, but it must not be linked to the end of the current one,
    // or it would start when the order says otherwise.
    expect(second().startsAfter).toBeNull();
  });

  it('after a change to random order it is the song next will play', async () => {
    handler.playMode = 'random';
    await settle();
    const held = handler.preparedSongId;
    const other = handler.player === first() ? second() : first();
    const loads = other.urls.length;
    await handler.skipToNext();
    // The number of loads is the same before and after, so the song was started from the player
    // that held it. The random pick made for the look-ahead is therefore the one that "next" uses.
    expect([currentId(), handler.player, other.urls.length]).toEqual([String(held), other, loads]);
  });
});

describe("a song above the listener's level", () => {
  // Song 2 is for members; a member played it earlier, so it is cached.
  const queue = [song(1), song(2, { play_level: 1 }), song(3)];
  const heard = () => handler.player as FakeAudioPlayer;
  let told: string[];
  beforeEach(() => {
    // Put there before the handler is built. With the file at hand no URL lookup could fail, so
    // the song's level alone must keep it from starting.
    p.files.put(`${DIR}/2_mp3.mp3`, 10);
    handler = makeHandler();
    told = [];
    handler.onUnplayable((title) => told.push(title));
  });

  // A skip onto the song leaves song 1 current, while the automatic advance passes over it to song
  // 3. A restore may show it as current without starting it. In the last row it played
  // legitimately until the sign-out, and its repeat is dropped without a message.
  it.each<[string, () => Promise<unknown>, string | null, boolean]>([
    // what is done as a guest, the song current afterwards, whether the guest is told
    ['next onto it', () => handler.setQueueAndPlay(queue, 0).then(() => handler.skipToNext()), '1', true],
    [
      'the automatic advance onto it',
      async () => {
        await handler.setQueueAndPlay(queue, 0);
        heard().complete();
      },
      '3',
      true,
    ],
    [
      'play on it restored as playing',
      () => handler.setQueue(queue, 1, { play: true }).then(() => handler.play()),
      '2',
      true,
    ],
    [
      'its end in single order, after a sign-out while it played',
      async () => {
        // Raised before the queue starts, so that song 2 may play at all; lowering it later must
        // take effect at the next start.
        handler.userLevel = 1;
        handler.playMode = 'single';
        await handler.setQueueAndPlay(queue, 1);
        handler.userLevel = 0;
        heard().complete();
      },
      '2',
      false,
    ],
  ])('never starts: %s', async (_, act, current, isTold) => {
    await act();
    await settle();
    expect([currentId(), told.includes('歌曲2')]).toEqual([current, isTold]);
    // Looks at every player of the platform, since the song could also have been started in the
    // one that is not current.
    const playing = p.players.filter((pl) => pl.playing);
    expect(playing.map((pl) => pl.urls.at(-1))).not.toContain(`file://${DIR}/2_mp3.mp3`);
  });

  it('held ready for a member, is replaced at the sign-out by the song after it, which joins instead', async () => {
    handler.userLevel = 1;
    await handler.setQueueAndPlay(queue, 0);
    await settle();
    // The handler made in the outer setup owns the first player on the list, so the two newest are
    // the ones of the handler tested here.
    const [first, second] = p.players.slice(-2);
    expect([handler.preparedSongId, second.startsAfter]).toEqual([2, first]);
    // Assigning the level is all that happens here: it must by itself replace the held song 2 with
    // song 3 and link the player again.
    handler.userLevel = 0;
    await settle();
    expect([handler.preparedSongId, second.urls.at(-1), second.startsAfter]).toEqual([
      3,
      `file://${DIR}/3_mp3.mp3`,
      first,
    ]);
    first.complete();
    await settle();
    expect([currentId(), handler.player, second.playing]).toEqual(['3', second, true]);
  });
});

describe('resolveUrl', () => {
  it('is null for a song that is not queued', async () => {
    // Song 77 is in no queue, so there is nothing to look up; the answer is null instead of a
    // rejection.
    expect(await handler.resolveUrl(77)).toBeNull();
  });
});

describe('automatic advance', () => {
  // In list order the last item ends playback and stays current. Loop order goes from index 2 back
  // to 0, and single order repeats the same index.
  it.each<[PlayMode, number, number, boolean]>([
    // mode, completed index, index afterwards, playing afterwards
    ['list', 0, 1, true],
    ['list', 2, 2, false],
    ['loop', 2, 0, true],
    ['single', 1, 1, true],
  ])('%s mode after item %d completes: item %d, playing %s', async (mode, from, to, playing) => {
    handler.playMode = mode;
    await handler.setQueueAndPlay(songs, from);
    player.calls.length = 0;
    // Completed without a settle before it. Once the look-ahead held the next song, the other
    // player would take over and `player` would no longer be the one heard.
    player.complete();
    await settle();
    expect(logged()).toContain('[AudioHandler] processingState=completed → 自动切歌');
    expect(handler.currentIndex).toBe(to);
    expect(currentId()).toBe(String(songs[to].id));
    expect(player.playing).toBe(playing);
    // The calls were cleared before the completion, so a repeat consists of a rewind and a play,
    // with no new load.
    if (mode === 'single') expect(player.calls).toEqual(['seek 0', 'play']);
    expect(handler.autoAdvancing).toBe(false);
  });

  it('random mode moves to another item, and stays on a lone one', async () => {
    handler = makeHandler({ random: () => 0.5 });
    handler.playMode = 'random';
    await handler.setQueueAndPlay(songs, 1);
    // The song played next was held ready in the other player: the one heard is the handler's.
    const heard = () => handler.player as FakeAudioPlayer;
    for (let i = 0; i < 5; i++) {
      const before = handler.currentIndex;
      heard().complete();
      await settle();
      expect(handler.currentIndex).not.toBe(before);
    }
    // A queue of one has no other item to move to, so random order must play the same song again
    // instead of stopping.
    await handler.setQueueAndPlay([song(9)], 0);
    heard().complete();
    await settle();
    expect(handler.currentIndex).toBe(0);
    expect(heard().playing).toBe(true);
  });

  it('random mode goes on to the song the look-ahead prepared', async () => {
    handler = makeHandler({ random: () => 0.5 });
    handler.playMode = 'random';
    const five = [...songs, song(4), song(5)];
    await handler.setQueueAndPlay(five, 0);
    await settle();
    const prepared = urls.requests.at(-1);
    // One request for the song playing and one for the song looked ahead to; the latter is the
    // pick that the advance has to keep.
    expect(urls.requests).toHaveLength(2);
    p.clock.advance(1); // the clock alone would now pick another item
    player.complete();
    await settle();
    expect(`${currentId()}/mp3`).toBe(prepared);
    expect(player.urls.at(-1)).toMatch(/^file:\/\//);
  });

  it('starts one advance for a completion repeated while it runs', async () => {
    await handler.setQueueAndPlay(songs, 0);
    await settle();
    urls.hold();
    player.complete();
    // Sends the state a second time in the same turn. If it started another advance, the index
    // would end at 2 instead of 1.
    player.processingStateStream.add('completed');
    urls.release();
    await settle();
    expect(handler.currentIndex).toBe(1);
    expect(logged().filter((l) => l.includes('自动切歌'))).toHaveLength(1);
  });

  describe('past songs whose URL cannot be had', () => {
    const four = [...songs, song(4)];
    const notices: string[] = [];
    beforeEach(() => {
      notices.length = 0;
      // With the look-ahead off, all requests for the failing songs come from the advance itself,
      // so they can be counted, and playback stays in `player`.
      handler = makeHandler({ lookAhead: false, random: () => 0.5 });
      handler.onUnplayable((title) => notices.push(title));
    });
    const requested = (id: number) => urls.requests.filter((r) => r === `${id}/mp3`).length;

    // From index 3 in loop order with song 1 failing, the advance wraps to index 0, finds no
    // address and goes on to index 1. In list order from index 1 with songs 3 and 4 failing
    // nothing is left, so playback stops.
    it.each<[PlayMode, number, number[], number | null]>([
      // mode, completed index, failing songs, index played afterwards (null: stopped)
      ['loop', 0, [2, 3], 3],
      ['loop', 3, [1], 1],
      ['list', 0, [2, 3], 3],
      ['list', 1, [3, 4], null],
    ])('%s from item %d with songs %j failing: item %s', async (mode, from, failing, to) => {
      handler.playMode = mode;
      await handler.setQueueAndPlay(four, from);
      // Marked as failing only now, so that the starting song has played before the advance runs
      // into them.
      for (const id of failing) urls.failing.add(id);
      player.complete();
      await settle();
      // When everything ahead fails, the finished song stays current and its player stays in the
      // completed state.
      expect(handler.currentIndex).toBe(to ?? from);
      expect(currentId()).toBe(String(four[to ?? from].id));
      expect(player.playing).toBe(to !== null);
      expect(player.processingState).toBe(to === null ? 'completed' : 'ready');
      // each one tried once, and one message for the advance
      for (const id of failing) expect(requested(id)).toBe(1);
      expect(notices).toEqual([`歌曲${failing[0]}`]);
    });

    it.each([
      [[2, 3], 3],
      [[2, 3, 4], null],
    ])('random from item 0 with songs %j failing: item %s', async (failing, to) => {
      handler.playMode = 'random';
      await handler.setQueueAndPlay(four, 0);
      for (const id of failing) urls.failing.add(id);
      player.complete();
      await settle();
      expect([handler.currentIndex, player.playing]).toEqual([to ?? 0, to !== null]);
      // The random pick may reach the playable song before it has tried every failing one, so a
      // failing song can have zero requests. Only when playback stops must each of the three have
      // been tried, exactly once.
      for (const id of failing) expect(requested(id)).toBeLessThanOrEqual(1);
      if (to === null) expect(failing.map(requested)).toEqual([1, 1, 1]);
      // One message if playback stopped or if at least one failing song was tried, and none if the
      // pick went straight to the playable one.
      expect(notices.length).toBe(to === null ? 1 : Math.min(1, failing.filter(requested).length));
    });
  });

  it('does nothing on an empty queue', async () => {
    player.complete();
    await settle();
    expect(player.calls).toEqual([]);
  });
});

describe('skip commands', () => {
  // The columns are mode, starting index, index after "next" and index after "previous"; null
  // means that nothing happens. "Previous" from the first item goes to the last one even in list
  // order, while "next" from the last item does not wrap there.
  it.each<[PlayMode, number, number | null, number | null]>([
    ['list', 2, null, 1],
    ['list', 0, 1, 2],
    ['loop', 2, 0, 1],
    ['single', 1, 1, 0],
  ])('%s mode from item %d: next → %s, previous → %s', async (mode, from, next, previous) => {
    handler.playMode = mode;
    await handler.setQueueAndPlay(songs, from);
    player.calls.length = 0;
    await handler.skipToNext();
    if (next === null) expect(player.calls).toEqual([]);
    expect(handler.currentIndex).toBe(next ?? from);
    // Back to the starting index, so that "previous" is measured from the same place as "next"
    // was.
    await handler.playAt(from);
    await handler.skipToPrevious();
    expect(handler.currentIndex).toBe(previous);
  });
});

describe('quick presses', () => {
  const five = [1, 2, 3, 4, 5].map((id) => song(id));
  // From index 0 in loop order three times "previous" goes 4, 3, 2. In list order the start is
  // index 2, so the presses go to 3 and 4 and the third finds nothing more.
  it.each<[string, boolean, PlayMode, (h: AppAudioHandler) => Promise<void>, number]>([
    // each press moves one song on from where the one before it goes
    ['next ×3, streamed', false, 'loop', (h) => h.skipToNext(), 3],
    ['next ×3, the next song held ready', true, 'loop', (h) => h.skipToNext(), 3],
    ['previous ×3', false, 'loop', (h) => h.skipToPrevious(), 2],
    ['next ×3 in list order, past the end', false, 'list', (h) => h.skipToNext(), 4],
  ])('%s', async (_, lookAhead, mode, press, expected) => {
    handler = makeHandler({ lookAhead });
    handler.playMode = mode;
    await handler.setQueueAndPlay(five, mode === 'list' ? 2 : 0);
    await settle();
    urls.hold();
    // All three are made while the lookups are held, so no press can rely on the published item
    // having moved. Each has to count from the target of the one before it.
    const presses = [press(handler), press(handler), press(handler)];
    await settle();
    urls.release();
    await Promise.all(presses);
    await settle();
    // With the look-ahead on, the song may be heard from either player, so one of the two has to
    // be playing. The ids are the indexes plus one.
    expect([handler.currentIndex, currentId(), player.playing || handler.player.playing]).toEqual([
      expected,
      String(expected + 1),
      true,
    ]);
  });

  it('in random order each press picks from where the one before it goes', async () => {
    handler = makeHandler({ lookAhead: false, random: () => 0 });
    handler.playMode = 'random';
    await handler.setQueueAndPlay(five, 0);
    // The clock's pick lands on the item counted from each time: the one after it is taken.
    p.clock.advance((5 - (p.clock.now() % 5)) % 5);
    urls.hold();
    const presses: Promise<void>[] = [];
    for (let i = 0; i < 3; i++) {
      presses.push(handler.skipToNext());
      // Moves the clock's pick along with the presses: at the remainders 0, 1 and 2 it gives the
      // items 0, 1 and 2, each the one that press counts from. The targets are therefore 1, 2 and
      // 3.
      p.clock.advance(1);
    }
    urls.release();
    await Promise.all(presses);
    expect([handler.currentIndex, currentId()]).toEqual([3, '4']);
  });
});

describe('"下一首播放"', () => {
  const five = [1, 2, 3, 4, 5].map((id) => song(id));
  const modes: PlayMode[] = ['list', 'loop', 'random', 'single'];
  const moves: [string, () => Promise<unknown>][] = [
    ['next', () => handler.skipToNext()],
    ['the end of the song', async () => (handler.player as FakeAudioPlayer).complete()],
  ];
  // Pairs each of the four orders with both ways of moving on, eight cases in all: songs set to
  // play next come before whatever the order would pick, even in single and random order.
  it.each(modes.flatMap((mode) => moves.map(([how, move]) => [mode, how, move] as const)))(
    '%s order, %s: the song set to play next plays next, then the one set before it',
    async (mode, _, move) => {
      handler = makeHandler({ random: () => 0 });
      handler.playMode = mode;
      await handler.setQueueAndPlay(five, 0);
      await settle();
      // Song 4 is set first and song 5 second. The later one goes in front, so song 5 is heard
      // before song 4.
      expect([await handler.playNextAt(3), await handler.playNextAt(4)]).toEqual([true, true]);
      await settle();
      // The look-ahead holds it ready, too.
      expect(handler.preparedSongId).toBe(5);
      const heard: string[] = [];
      for (let i = 0; i < 2; i++) {
        await move();
        await settle();
        heard.push(currentId()!);
      }
      expect(heard).toEqual(['5', '4']);
    },
  );

  it('is refused for the current song, and a new queue forgets the songs set to play next', async () => {
    handler.playMode = 'random';
    await handler.setQueueAndPlay(five, 0);
    expect(await handler.playNextAt(0)).toBe(false);
    await handler.playNextAt(4);
    await handler.setQueueAndPlay(five, 1);
    // Brings the clock to a multiple of five, where the random pick is index 0, song 1. If the
    // mark on song 5 had outlived the new queue, that song would play instead.
    p.clock.advance((5 - (p.clock.now() % 5)) % 5);
    await handler.skipToNext();
    expect(currentId()).toBe('1');
  });
});

describe('offline, "next" past songs that cannot play here', () => {
  const five = [1, 2, 3, 4, 5].map((id) => song(id));
  // The numbers in brackets are song ids, while the starting point is an index. From index 3 with
  // songs 5 and 1 away, "next" passes both and wraps round to song 2.
  it.each<[string, PlayMode, number, number[], (h: AppAudioHandler) => Promise<void>, string]>([
    // order, from, the songs out of reach, what presses, where it lands
    ['loop, next', 'loop', 0, [2, 3], (h) => h.skipToNext(), '4'],
    ['loop, the headset button', 'loop', 0, [2, 3], (h) => h.click('next'), '4'],
    ['loop, round past the end', 'loop', 3, [5, 1], (h) => h.skipToNext(), '2'],
    [
      'list, past the end nothing is left: the first says it cannot play',
      'list',
      2,
      [4, 5],
      (h) => h.skipToNext(),
      '3',
    ],
    ['random', 'random', 0, [2, 3, 4], (h) => h.skipToNext(), '5'],
  ])('%s', async (_, mode, from, away, press, landsOn) => {
    handler = makeHandler({ lookAhead: false });
    handler.playMode = mode;
    handler.playableHere = (s) => !away.includes(s.id);
    const told: string[] = [];
    handler.onUnplayable((title) => told.push(title));
    await handler.setQueueAndPlay(five, from);
    // Offline, a song out of reach has no address.
    for (const id of away) urls.failing.add(id);
    await press(handler);
    await settle();
    expect([currentId(), handler.player.playing]).toEqual([landsOn, true]);
    // Passed over as the dimmed rows show; told only when nothing could be reached.
    expect(told).toEqual(landsOn === String(from + 1) ? [`歌曲${away[0]}`] : []);
    // Songs passed over must not cost a request. In the list row, where nothing can be reached,
    // the first one is tried after all, which gives one request and one message.
    expect(urls.requests.filter((r) => away.includes(Number(r.split('/')[0])))).toHaveLength(told.length);
  });
});

describe('queue changes', () => {
  it('setQueue loads the item without playing it', async () => {
    await handler.setQueue(songs, 2);
    expect(currentId()).toBe('3');
    expect(handler.currentIndex).toBe(2);
    expect(player.urls).toEqual(['https://cdn/3.mp3']);
    expect(player.calls).not.toContain('play');
  });

  it('addToQueue appends a new song once', async () => {
    await handler.setQueue(songs, 0);
    await handler.addToQueue(song(4));
    await handler.addToQueue(song(4));
    // Duplicates are judged by song id, both against songs added later and against those the queue
    // began with.
    await handler.addToQueue(song(1));
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '2', '3', '4']);
  });

  it('removing the current item stops, and loads item 0 without playing it', async () => {
    await handler.setQueueAndPlay(songs, 1);
    player.calls.length = 0;
    await handler.removeAt(1);
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '3']);
    expect([handler.currentIndex, currentId()]).toEqual([0, '1']);
    // After the removal the current item is index 0, not the song that followed the removed one,
    // and the absence of "play" shows that it waits paused.
    expect(player.calls).toEqual(['stop', 'setUrl https://cdn/1.mp3']);
    expect(handler.playbackState.value.queueIndex).toBe(0);
  });

  it('removing an earlier item keeps the current one playing', async () => {
    await handler.setQueueAndPlay(songs, 2);
    player.calls.length = 0;
    // Kept to show that a published queue is replaced, not edited in place: it still has three
    // items after the removal.
    const published = handler.queue.value;
    await handler.removeAt(0);
    expect(published).toHaveLength(3);
    // The index drops from 2 to 1 because an item before it went, but the song is the same and its
    // player receives no call at all.
    expect([handler.currentIndex, currentId(), player.playing]).toEqual([1, '3', true]);
    expect(player.calls).toEqual([]);
    // An index past the end is ignored and leaves the queue as it is.
    await handler.removeAt(5);
    expect(handler.queue.value).toHaveLength(2);
  });

  it('a removed song can be appended and played again', async () => {
    await handler.setQueueAndPlay(songs, 0);
    await handler.removeAt(1);
    // The record must go with the queue entry; the song added again below is then a new one, at
    // the end of the queue, index 2.
    expect(handler.songsById.has(2)).toBe(false);
    await handler.addToQueue(song(2, { has_flac: true }));
    await handler.playAt(2);
    expect([currentId(), player.urls.at(-1)]).toEqual(['2', 'https://cdn/2.mp3']);
  });

  it('removing the last item leaves nothing current', async () => {
    await handler.setQueueAndPlay([song(1)], 0);
    await handler.removeAt(0);
    // An empty queue is marked by index -1 with a null item, not by index 0.
    expect([handler.currentIndex, handler.mediaItem.value, handler.queue.value]).toEqual([-1, null, []]);
    expect(player.playing).toBe(false);
  });
});

describe('setFormat', () => {
  it.each([true, false])('reloads at the same position (playing before: %s)', async (wasPlaying) => {
    await handler.setQueueAndPlay(songs, 1);
    player.setPosition(42_000);
    if (!wasPlaying) await handler.pause();
    player.calls.length = 0;
    await handler.setFormat('flac');
    expect(handler.format).toBe('flac');
    // The position is restored after the load, because a newly loaded address starts from its
    // beginning. Play follows only if the song was playing before the switch.
    expect(player.calls).toEqual([
      'setUrl https://cdn/2.flac',
      'seek 42000',
      ...(wasPlaying ? ['play'] : []),
    ]);
    expect(player.playing).toBe(wasPlaying);
    expect(player.positionMs).toBe(42_000);
  });

  it('stays paused when paused while the other format loads', async () => {
    await handler.setQueueAndPlay(songs, 1);
    const switching = handler.setFormat('flac');
    // Arrives while the switch is under way. The seek at the end is to 0, the position at the
    // switch, and no play may come after it, even though the song was playing when the switch
    // began.
    await handler.pause();
    await switching;
    expect(player.playing).toBe(false);
    expect(player.calls.at(-1)).toBe('seek 0');
  });

  it('changes nothing for the same format or an empty queue', async () => {
    await handler.setFormat('mp3');
    // A real change of format, but with an empty queue it is ignored, so the format still reads
    // mp3 afterwards.
    await handler.setFormat('flac');
    expect(handler.format).toBe('mp3');
    expect(player.calls).toEqual([]);
  });
});

describe('media-session commands', () => {
  it('play rewinds a completed song, pause pauses, seek seeks', async () => {
    // List order with a single song, so that the completion leaves it finished instead of
    // repeating it. Play must then rewind first, or it would resume at the end.
    handler.playMode = 'list';
    await handler.setQueueAndPlay([song(1)], 0);
    player.complete();
    await settle();
    player.calls.length = 0;
    await handler.play();
    expect(player.calls).toEqual(['seek 0', 'play']);
    await handler.pause();
    await handler.seek(5_000);
    expect(player.calls.slice(2)).toEqual(['pause', 'seek 5000']);
  });

  // Both commands move by 10 s and stay within the song: from 195 s the jump ends at the 200 s the
  // song lasts, and from 4 s back it ends at 0.
  it.each([
    ['fastForward', 50_000, 60_000],
    ['fastForward', 195_000, 200_000],
    ['rewind', 50_000, 40_000],
    ['rewind', 4_000, 0],
  ] as const)('%s from %d ms seeks to %d ms', async (command, from, to) => {
    await handler.setQueueAndPlay(songs, 0);
    player.setPosition(from);
    await handler[command]();
    expect(player.positionMs).toBe(to);
  });

  it('the media button toggles by the published state; next and previous buttons skip', async () => {
    await handler.setQueueAndPlay(songs, 1);
    // A click without an argument acts like the "media" button: it pauses a playing song, and the
    // next one resumes it.
    await handler.click();
    expect(player.playing).toBe(false);
    await handler.click('media');
    expect(player.playing).toBe(true);
    await handler.click('next');
    expect(handler.currentIndex).toBe(2);
    await handler.click('previous');
    expect(handler.currentIndex).toBe(1);
  });
});
