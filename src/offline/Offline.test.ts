/*
 * Checks when the download manager becomes available through Offline, and when it reads storage.
 * An in-memory platform is seeded with one kept file and its stored request; the first test holds
 * the handler back with a deferred promise, the second passes null and moves the clock forward.
 */
import { createApiClient } from '../api/ApiClient';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import type { AppAudioHandler } from '../playback/AppAudioHandler';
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
    // The file alone would not do: keptPath answers null unless an item lists the song at a level
    // the guest has. Though queued, the item has no song missing, so nothing is fetched.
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
    // This call makes the manager read storage before the resume timer fires; the mark checked
    // next depends on it.
    expect(await handler.downloads?.downloadedPath(4, 'mp3')).toBe(`${DOWNLOADS}/4_mp3.mp3`);
    expect(offline.songs.markOf(song(4))).toBe('downloaded');
    offline.dispose();
    expect(handler.downloads).toBeNull();
  });

  it('without a handler the downloads still come, and the stored ones are read when they resume', async () => {
    const offline = new Offline({ api: createApiClient(), handler: Promise.resolve(null), user: guest });
    const manager = await offline.downloadManager();
    expect([offline.downloads.value, manager.items]).toEqual([manager, []]);
    // Reaches RESUME_DELAY_MS, so start() runs and loads the items, which were still empty above.
    p.clock.advance(2000);
    await settle();
    expect(manager.items.map((i) => i.key)).toEqual(['song:4']);
    expect(offline.songs.markOf(song(4))).toBe('downloaded');
    offline.dispose();
  });
});
