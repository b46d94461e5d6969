import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AppAudioHandler, createAudioHandler, globalAudioHandler } from './AppAudioHandler';
import { AudioFileCache } from './AudioFileCache';
import type { PlayMode } from './PlayMode';
import { FakePlayUrls, settle, song } from './playbackTestKit';

const DIR = '/app_support/audio_cache';
let p: MemoryPlatform;
let urls: FakePlayUrls;
let handler: AppAudioHandler;
let player: FakeAudioPlayer;
const songs = [song(1), song(2, { has_flac: true }), song(3)];

function makeHandler(options: { lookAhead?: boolean; random?: () => number } = {}): AppAudioHandler {
  const h = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), ...options });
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
const currentId = () => handler.mediaItem.value?.id;

describe('construction', () => {
  it('stores itself as the global handler and starts empty and idle', () => {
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
    expect(handler.playbackState.value.controls[1]).toBe('play');
  });
});

describe('media items', () => {
  it('carry the song fields, with the default album title and no art for empty covers', async () => {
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
        title: 'S5',
        album: 'ORIOLE 永恒音乐',
        artist: 'ORIOLE',
        duration: 200,
        artUri: null,
        playable: true,
      },
      {
        id: '6',
        title: 'S6',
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
  it('publishes the item at once, logs, plays the stream and downloads it', async () => {
    const started = handler.setQueueAndPlay(songs, 0);
    expect(currentId()).toBe('1');
    await started;
    await settle();
    expect(player.urls).toEqual(['https://cdn/1.mp3']);
    expect(player.playing).toBe(true);
    expect(logged()).toContain('[AudioHandler] ▶ 播放: S1 (index=0)');
    expect(p.files.files.has(`${DIR}/1_mp3.mp3`)).toBe(true);
  });

  it('asks the player to play as it loads, unless a pause came while the URL was looked up', async () => {
    await handler.setQueueAndPlay(songs, 0);
    expect(player.calls.slice(0, 2)).toEqual(['setUrl https://cdn/1.mp3', 'play']);
    const starting = handler.playAt(2);
    await handler.pause();
    await starting;
    expect(player.urls.at(-1)).toBe('https://cdn/3.mp3');
    expect(player.playing).toBe(false);
  });

  it('plays a cached song from its file without asking for a URL', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    await makeHandler({ lookAhead: false }).setQueueAndPlay(songs, 0);
    expect(player.urls).toEqual([`file://${DIR}/1_mp3.mp3`]);
    expect(urls.requests).toEqual([]);
  });

  it('drops a cached file the player cannot load and streams the song instead', async () => {
    p.files.put(`${DIR}/1_mp3.mp3`, 10);
    handler = makeHandler({ lookAhead: false });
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
    handler.format = 'flac';
    await handler.setQueueAndPlay(songs, 0);
    await handler.playAt(1);
    expect(urls.requests).toEqual(['1/mp3', '2/flac']);
  });

  it('looks ahead to the next song once the current one has started, unless switched off', async () => {
    const playingAtRequest: boolean[] = [];
    urls.onRequest = () => playingAtRequest.push(player.playing);
    await handler.setQueueAndPlay(songs, 2);
    await settle();
    expect(urls.requests).toEqual(['3/mp3', '1/mp3']);
    expect(playingAtRequest).toEqual([false, true]);
    expect(p.files.files.has(`${DIR}/1_mp3.mp3`)).toBe(true);

    // Song 1 is cached now; without the look-ahead song 2 is not asked for.
    urls.requests.length = 0;
    await makeHandler({ lookAhead: false }).setQueueAndPlay(songs, 0);
    await settle();
    expect(urls.requests).toEqual([]);
  });

  it('leaves the player alone when no URL can be found', async () => {
    await handler.setQueueAndPlay(songs, 0);
    urls.failing.add(2);
    await handler.playAt(1);
    expect(currentId()).toBe('2');
    expect(player.urls).toEqual(['https://cdn/1.mp3']);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[AudioHandler] 获取 URL 失败 songId=2: Error: no url for 2',
        '[AudioHandler] ❌ 无法获取播放 URL: S2',
      ]),
    );
  });

  it.each(['file:///app_support/audio_cache/9_mp3.mp3', 'javascript:alert(1)', 'not a url'])(
    'refuses the play URL %j from the server',
    async (answer) => {
      urls.answers.set(2, answer);
      await handler.setQueueAndPlay(songs, 1);
      expect(player.urls).toEqual([]);
      expect(p.scriptedHttp.requests).toEqual([]);
      expect(logged()).toContain('[AudioHandler] ❌ 无法获取播放 URL: S2');
    },
  );

  it('logs a failed load and does not throw', async () => {
    player.failNextLoad(new Error('decode'));
    await expect(handler.setQueueAndPlay(songs, 0)).resolves.toBeUndefined();
    expect(logged()).toContain('[AudioHandler] ❌ 播放异常: Error: decode');
  });

  it('ignores indexes outside the queue', async () => {
    await handler.setQueue(songs, 0);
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

describe('resolveUrl', () => {
  it('shares one lookup between concurrent requests for a song', async () => {
    await handler.setQueue(songs, 0);
    urls.requests.length = 0;
    urls.hold();
    const a = handler.resolveUrl(2);
    const b = handler.resolveUrl(2);
    expect(b).toBe(a);
    expect(handler.pendingUrls.size).toBe(1);
    urls.release();
    expect(await a).toBe('https://cdn/2.mp3');
    await settle();
    expect(urls.requests).toEqual(['2/mp3']);
    expect(handler.pendingUrls.size).toBe(0);
  });

  it('does not hand out a lookup of the old format after a switch', async () => {
    await handler.setQueue(songs, 1);
    urls.hold();
    const mp3 = handler.resolveUrl(2);
    handler.format = 'flac';
    const flac = handler.resolveUrl(2);
    urls.release();
    expect([await mp3, await flac]).toEqual(['https://cdn/2.mp3', 'https://cdn/2.flac']);
  });

  it('is null for a song that is not queued', async () => {
    expect(await handler.resolveUrl(77)).toBeNull();
  });
});

describe('automatic advance', () => {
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
    player.complete();
    await settle();
    expect(logged()).toContain('[AudioHandler] processingState=completed → 自动切歌');
    expect(handler.currentIndex).toBe(to);
    expect(currentId()).toBe(String(songs[to].id));
    expect(player.playing).toBe(playing);
    if (mode === 'single') expect(player.calls).toEqual(['seek 0', 'play']);
    expect(handler.autoAdvancing).toBe(false);
  });

  it('random mode moves to another item, and stays on a lone one', async () => {
    handler = makeHandler({ random: () => 0.5 });
    handler.playMode = 'random';
    await handler.setQueueAndPlay(songs, 1);
    for (let i = 0; i < 5; i++) {
      const before = handler.currentIndex;
      player.complete();
      await settle();
      expect(handler.currentIndex).not.toBe(before);
    }
    await handler.setQueueAndPlay([song(9)], 0);
    player.complete();
    await settle();
    expect(handler.currentIndex).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('random mode goes on to the song the look-ahead prepared', async () => {
    handler = makeHandler({ random: () => 0.5 });
    handler.playMode = 'random';
    const five = [...songs, song(4), song(5)];
    await handler.setQueueAndPlay(five, 0);
    await settle();
    const prepared = urls.requests.at(-1);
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
    player.processingStateStream.add('completed');
    urls.release();
    await settle();
    expect(handler.currentIndex).toBe(1);
    expect(logged().filter((l) => l.includes('自动切歌'))).toHaveLength(1);
  });

  it('does nothing on an empty queue', async () => {
    player.complete();
    await settle();
    expect(player.calls).toEqual([]);
  });
});

describe('skip commands', () => {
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
    await handler.playAt(from);
    await handler.skipToPrevious();
    expect(handler.currentIndex).toBe(previous);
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
    await handler.addToQueue(song(1));
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '2', '3', '4']);
  });

  it('removing the current item stops, and loads item 0 without playing it', async () => {
    await handler.setQueueAndPlay(songs, 1);
    player.calls.length = 0;
    await handler.removeAt(1);
    expect(handler.queue.value.map((i) => i.id)).toEqual(['1', '3']);
    expect([handler.currentIndex, currentId()]).toEqual([0, '1']);
    expect(player.calls).toEqual(['stop', 'setUrl https://cdn/1.mp3']);
    expect(handler.playbackState.value.queueIndex).toBe(0);
  });

  it('removing an earlier item keeps the current one playing', async () => {
    await handler.setQueueAndPlay(songs, 2);
    player.calls.length = 0;
    const published = handler.queue.value;
    await handler.removeAt(0);
    expect(published).toHaveLength(3);
    expect([handler.currentIndex, currentId(), player.playing]).toEqual([1, '3', true]);
    expect(player.calls).toEqual([]);
    await handler.removeAt(5);
    expect(handler.queue.value).toHaveLength(2);
  });

  it('a removed song can be appended and played again', async () => {
    await handler.setQueueAndPlay(songs, 0);
    await handler.removeAt(1);
    expect(handler.songsById.has(2)).toBe(false);
    await handler.addToQueue(song(2, { has_flac: true }));
    await handler.playAt(2);
    expect([currentId(), player.urls.at(-1)]).toEqual(['2', 'https://cdn/2.mp3']);
  });

  it('removing the last item leaves nothing current', async () => {
    await handler.setQueueAndPlay([song(1)], 0);
    await handler.removeAt(0);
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
    await handler.pause();
    await switching;
    expect(player.playing).toBe(false);
    expect(player.calls.at(-1)).toBe('seek 0');
  });

  it('changes nothing for the same format or an empty queue', async () => {
    await handler.setFormat('mp3');
    await handler.setFormat('flac');
    expect(handler.format).toBe('mp3');
    expect(player.calls).toEqual([]);
  });
});

describe('media-session commands', () => {
  it('play rewinds a completed song, pause pauses, seek seeks', async () => {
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
