/*
 * Checks when SongSources shares one lookup between callers and when it must start another. Each
 * test gets a new in-memory platform and sources whose play URLs can be held back: hold() keeps
 * the server call open while a second resolve arrives, and release() lets both finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StreamFormat } from '../api/ApiClient';
import type { MediaItem } from '../platform/MediaSession';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { ValueStream } from '../lib/ValueStream';
import { FakePlayUrls } from '../testing/playback';
import { song } from '../testing/records';
import { settle } from '../testing/settle';
import { AudioFileCache } from './AudioFileCache';
import { SongSources } from './SongSources';

let p: MemoryPlatform;
let urls: FakePlayUrls;
let format: StreamFormat;
let sources: SongSources;
/**
 * Needs flac: a song without it is fetched as mp3 whatever is chosen, and the switch below would
 * ask for the same file twice.
 */
const flacSong = song(2, { has_flac: true });

beforeEach(() => {
  p = installMemoryPlatform();
  p.scriptedHttp.on('GET', /^https:\/\/cdn\//, { text: 'audio' });
  urls = new FakePlayUrls();
  format = 'mp3';
  sources = new SongSources({
    cache: new AudioFileCache(),
    playUrls: urls,
    downloads: null,
    // Read on each call, so assigning `format` inside a test takes effect at the next resolve.
    format: () => format,
    startedItem: new ValueStream<MediaItem | null>(null),
    clock: p.clock,
    log: p.log,
  });
});

describe('SongSources', () => {
  it('shares one lookup between concurrent requests for a song', async () => {
    urls.hold();
    const a = sources.resolve(flacSong);
    const b = sources.resolve(flacSong);
    expect(b).toBe(a);
    expect(sources.pending.size).toBe(1);
    urls.release();
    expect(await a).toBe('https://cdn/2.mp3');
    // The pending entry goes in a finally callback of the lookup, which may run after the await
    // above.
    await settle();
    expect(urls.requests).toEqual(['2/mp3']);
    expect(sources.pending.size).toBe(0);
  });

  it('does not hand out a lookup of the old format after a switch', async () => {
    urls.hold();
    const mp3 = sources.resolve(flacSong);
    format = 'flac';
    // The pending lookup is recorded as mp3, so this one starts its own and takes over the song's
    // entry in the map.
    const flac = sources.resolve(flacSong);
    urls.release();
    expect([await mp3, await flac]).toEqual(['https://cdn/2.mp3', 'https://cdn/2.flac']);
  });
});
