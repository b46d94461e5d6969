import { createApiClient } from '../api/ApiClient';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AppAudioHandler } from '../playback/AppAudioHandler';
import { AudioFileCache } from '../playback/AudioFileCache';
import { FakePlayUrls } from '../testing/playback';
import { deferred } from '../testing/deferred';
import { song } from '../testing/records';
import { settle } from '../testing/settle';
import { DOWNLOADS_KEY } from './DownloadManager';
import { Offline } from './Offline';

const DOWNLOADS = '/app_support/downloads';
const guest = () => ({ isLoggedIn: false, userId: 0, userLevel: 0 });

describe('Offline with a handler that comes late', () => {
  let p: MemoryPlatform;
  beforeEach(async () => {
    p = installMemoryPlatform();
    // Song 4 was downloaded in an earlier run.
    p.files.put(`${DOWNLOADS}/4_mp3.mp3`, 10);
    const item = { key: 'song:4', kind: 'song', id: 4, title: '歌曲4', format: 'mp3', state: 'queued' };
    await p.preferences.setString(DOWNLOADS_KEY, JSON.stringify([{ ...item, songs: [song(4).toJson()] }]));
  });

  it('offers the downloads once the handler came, and hands it the downloaded songs', async () => {
    const arrival = deferred<AppAudioHandler | null>();
    const offline = new Offline({ api: createApiClient(), handler: arrival.promise, user: guest });
    await settle();
    expect(offline.downloads.value).toBeNull();

    const handler = { downloads: null, format: 'flac' } as unknown as AppAudioHandler;
    arrival.resolve(handler);
    const manager = await offline.downloadManager();
    expect(offline.downloads.value).toBe(manager);
    expect(await handler.downloads?.downloadedPath(4, 'mp3')).toBe(`${DOWNLOADS}/4_mp3.mp3`);
    expect(offline.songs.markOf(song(4))).toBe('downloaded');
    offline.dispose();
    expect(handler.downloads).toBeNull();
  });

  it('tells the handler from memory what is kept: a tap on a song neither kept nor cached asks the server in the same turn', async () => {
    const urls = new FakePlayUrls();
    const handler = new AppAudioHandler({ playUrls: urls, cache: new AudioFileCache(), lookAhead: false });
    const offline = new Offline({ api: createApiClient(), handler: Promise.resolve(handler), user: guest });
    await offline.downloadManager();
    // The downloads resume, reading what is kept.
    p.clock.advance(2000);
    await settle();
    const tap = handler.setQueueAndPlay([song(5), song(4)], 0);
    expect(urls.requests).toEqual(['5/mp3']);
    await tap;
    await handler.playAt(1);
    expect(p.players[0].urls).toEqual(['https://cdn/5.mp3', `file://${DOWNLOADS}/4_mp3.mp3`]);
    offline.dispose();
  });

  it('without a handler the downloads still come, and the stored ones are read when they resume', async () => {
    const offline = new Offline({ api: createApiClient(), handler: Promise.resolve(null), user: guest });
    const manager = await offline.downloadManager();
    expect([offline.downloads.value, manager.items]).toEqual([manager, []]);
    p.clock.advance(2000);
    await settle();
    expect(manager.items.map((i) => i.key)).toEqual(['song:4']);
    expect(offline.songs.markOf(song(4))).toBe('downloaded');
    offline.dispose();
  });
});
