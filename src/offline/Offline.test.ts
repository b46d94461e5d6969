/*
 * Runs a real `Offline` on the in-memory platform and checks how its parts join: downloads
 * reaching a handler that comes late or not at all, song marks before and after that, answers kept
 * per account, and whose favourites a resume fetches. Files and preferences are seeded before
 * `Offline` is built, because its constructor already subscribes and starts loading. `settle()`
 * then lets the promise chains run before the expectations, and disposing ends each test.
 */
import { createApiClient } from '../api/ApiClient';
import { ChangeNotifier } from '../lib/ChangeNotifier';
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
    // Must come before any `new Offline`, whose constructor takes files, clock and preferences
    // from `platform()`.
    p = installMemoryPlatform();
    // Song 4 was downloaded in an earlier run.
    p.files.put(`${DOWNLOADS}/4_mp3.mp3`, 10);
    // The stored state still says queued although the file of song 4 is in place; the tests below
    // expect the song to count as downloaded all the same.
    const item = { key: 'song:4', kind: 'song', id: 4, title: '歌曲4', format: 'mp3', state: 'queued' };
    await p.preferences.setString(DOWNLOADS_KEY, JSON.stringify([{ ...item, songs: [song(4).toJson()] }]));
  });

  it('offers the downloads once the handler came, and hands it the downloaded songs', async () => {
    // While this is pending the manager's chain has not started, so `downloads` keeps its initial
    // null.
    const arrival = deferred<AppAudioHandler | null>();
    const offline = new Offline({ api: createApiClient(), handler: arrival.promise, user: guest });
    await settle();
    expect(offline.downloads.value).toBeNull();

    // Two fields are enough here: `Offline` sets `downloads` and reads `format`.
    const handler = { downloads: null, format: 'flac' } as unknown as AppAudioHandler;
    arrival.resolve(handler);
    const manager = await offline.downloadManager();
    // The manager's promise resolves before its `open()` has finished, and `downloads` gets the
    // manager only after that, hence one more settle.
    await settle();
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
    // Not awaited on purpose: the request must be there when the call returns. `keptPath` answers
    // from `downloads.value`; had the handler waited for `downloadedPath`, `requests` would still
    // be empty on the next line.
    const tap = handler.setQueueAndPlay([song(5), song(4)], 0);
    expect(urls.requests).toEqual(['5/mp3']);
    await tap;
    // Index 1 is song 4, which plays from its kept file instead of a fetched address.
    await handler.playAt(1);
    expect(p.players[0].urls).toEqual(['https://cdn/5.mp3', `file://${DOWNLOADS}/4_mp3.mp3`]);
    offline.dispose();
  });

  it('without a handler the downloads still come, offered once they have read what they keep', async () => {
    // A null handler still settles the promise the manager's code waits for, so loading goes on,
    // only with nobody to hand the songs to.
    const offline = new Offline({ api: createApiClient(), handler: Promise.resolve(null), user: guest });
    const manager = await offline.downloadManager();
    await settle();
    expect([offline.downloads.value, manager.items.map((i) => i.key)]).toEqual([manager, ['song:4']]);
    expect(offline.songs.markOf(song(4))).toBe('downloaded');
    offline.dispose();
  });

  // In the first case `OfflineSongs` starts offline and reads the files in its constructor; in the
  // second the read starts from its connectivity subscription.
  it.each([
    ['the browser is offline at the start', (p: MemoryPlatform) => p.network.set(false), () => undefined],
    ['the servers stop answering', () => undefined, (o: Offline) => o.connectivity.unreached()],
  ])('marks the songs right before the downloads have come, when %s', async (_, before, after) => {
    p.files.put('/app_support/audio_cache/5_mp3.mp3', 10);
    before(p);
    // A handler that never arrives keeps the manager away, so the marks rest on the two directory
    // listings alone, with mp3 as the fallback format.
    const offline = new Offline({ api: createApiClient(), handler: new Promise(() => {}), user: guest });
    after(offline);
    // Called after `after(offline)`, since `ready()` waits only for the reads already begun.
    await offline.songs.ready();
    // Song 4 has a downloaded file, song 5 only the cached `5_mp3.mp3` and so no mark, and song 6
    // has neither.
    expect([4, 5, 6].map((id) => offline.songs.markOf(song(id)))).toEqual([
      'downloaded',
      null,
      'unavailable',
    ]);
    expect(offline.downloads.value).toBeNull();
    offline.dispose();
  });
});

describe('Offline and the account', () => {
  it('removes the personal answers kept when the listener signs out, not when one signs in', async () => {
    const p = installMemoryPlatform();
    const account = new ChangeNotifier();
    let user = guest();
    const offline = new Offline({
      api: createApiClient(),
      handler: new Promise(() => {}),
      user: () => user,
      account,
    });
    const keep = (key: string) => offline.answers.wrap(key, async () => [1])(new AbortController().signal);
    // Assigned before the notification, as `followAccount` asks for the user when told. Going from
    // null to 3 forgets nothing.
    user = { isLoggedIn: true, userId: 3, userLevel: 1 };
    account.notifyListeners();
    await keep('playlists/7');
    await keep('home');
    await settle();
    expect(p.answers.texts.has('playlists/7')).toBe(true);

    // From 3 to null is a sign-out: the playlist's answer goes, while `home` is not personal and
    // stays.
    user = guest();
    account.notifyListeners();
    await settle();
    expect([...p.answers.texts.keys()]).toEqual(['home']);
    offline.dispose();
  });
});

describe('Offline and the downloads’ sources', () => {
  it.each([
    ['the listener whose they are', 3, [4, 8]],
    ['another listener', 5, [4]],
  ])('a resume asks for the favourites of %s only', async (_, userId, kept) => {
    const p = installMemoryPlatform();
    // The item's id is its owner's user id; `songsOf` compares it with the signed-in user.
    const item = {
      key: 'favorites:3',
      kind: 'favorites',
      id: 3,
      title: '收藏歌曲',
      format: 'mp3',
      state: 'queued',
    };
    await p.preferences.setString(DOWNLOADS_KEY, JSON.stringify([{ ...item, songs: [song(4).toJson()] }]));
    p.files.put(`${DOWNLOADS}/4_mp3.mp3`, 10);
    // The server would list songs 4 and 8 for either listener, so a list still at [4] shows that
    // user 5's resume did not take the answer.
    p.scriptedHttp.on('GET', /\/favorites$/, { json: { data: [song(4).toJson(), song(8).toJson()] } });
    const user = () => ({ isLoggedIn: true, userId, userLevel: 3 });
    const offline = new Offline({ api: createApiClient(), handler: Promise.resolve(null), user });
    const manager = await offline.downloadManager();
    // Started directly instead of moving the clock past the resume delay.
    await manager.start();
    expect(manager.item('favorites:3')?.songs.map((s) => s.id)).toEqual(kept);
    offline.dispose();
  });
});
