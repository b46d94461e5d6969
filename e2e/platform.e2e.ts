/*
 * Exercises stored preferences, files, sealed secrets, audio playback, the media session and the
 * screen wake lock through real browser APIs. Each function handed to page.evaluate runs inside
 * the page, so it imports its modules there, sees nothing of the Node side but its one serialised
 * argument, and returns plain data for the assertions made in Node. Where data must persist, the
 * page is reloaded between two evaluate calls, which leaves browser storage as the only link
 * between them. The media session test drives a handler built in the page, and the wake lock test
 * replaces navigator.wakeLock to control when requests are answered.
 */
import { randomBytes } from 'node:crypto';
import type { MediaItem } from '../src/platform/MediaSession';
import { expect, test } from './platform/moduleTest';

// The browser side of the platform ports, run in real Chromium: the app's own modules are
// imported into a blank page from a dev server, so nothing here is a double.

test('preferences keep their types across a reload; a wrong type reads as absent', async ({ page }) => {
  const write = () =>
    page.evaluate(async () => {
      const { IdbPreferences } = (await import(
        '/src/platform/IdbPreferences.ts' as string
      )) as typeof import('../src/platform/IdbPreferences');
      const p = new IdbPreferences();
      await p.setString('nickname', '歌单');
      await p.setInt('user_level', 42);
      await p.setBool('play_queue_was_playing', false);
      await p.setString('play_history', 'x');
      // Set and then removed, so the last null in the expected list shows a deletion that survived
      // the reload, not a key that was never written.
      await p.remove('play_history');
    });
  const read = () =>
    page.evaluate(async () => {
      const { IdbPreferences } = (await import(
        '/src/platform/IdbPreferences.ts' as string
      )) as typeof import('../src/platform/IdbPreferences');
      const p = new IdbPreferences();
      // The fourth and fifth reads ask for the stored 42 as a string and the stored nickname as an
      // integer. Both must give null, with no conversion such as "42".
      return [
        await p.getString('nickname'),
        await p.getInt('user_level'),
        await p.getBool('play_queue_was_playing'),
        await p.getString('user_level'),
        await p.getInt('nickname'),
        await p.getString('play_history'),
      ];
    });
  await write();
  // The reload discards every object in the page, so the new instance in read cannot answer from
  // values the first one held in memory.
  await page.reload();
  expect(await read()).toEqual(['歌单', 42, false, null, null, null]);
});

test('OPFS files: write, rename, list, stat with kept times, abort and delete', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { OpfsFiles } = (await import(
      '/src/platform/OpfsFiles.ts' as string
    )) as typeof import('../src/platform/OpfsFiles');
    const f = new OpfsFiles();
    const dir = '/app_support/audio_cache';
    await f.ensureDir(dir);
    const w = await f.openWrite(`${dir}/1_mp3.mp3.tmp`);
    await w.write(new Uint8Array([1, 2, 3]));
    // A second write continues where the first ended: 3 bytes and then 2 give the size 5 and the
    // content 1 to 5 expected below.
    await w.write(new Uint8Array([4, 5]));
    await w.close();
    await f.rename(`${dir}/1_mp3.mp3.tmp`, `${dir}/1_mp3.mp3`);
    // The accessed time comes first, then the modified time. Both stat and listStats must return
    // these values and not the moment of writing.
    await f.setTimes(`${dir}/1_mp3.mp3`, 1000, 2000);
    const aborted = await f.openWrite(`${dir}/2_mp3.mp3.tmp`);
    await aborted.write(new Uint8Array(10));
    // Ten bytes were already written here, yet the listing taken next must show neither this
    // temporary name nor a final one.
    await aborted.abort();
    // Sorted so that the comparison does not depend on the order in which the directory yields its
    // entries.
    const listed = (await f.list(dir)).sort();
    const stat = await f.stat(`${dir}/1_mp3.mp3`);
    const listedStats = await f.listStats(dir);
    const bytes = [...new Uint8Array(await (await f.read(`${dir}/1_mp3.mp3`))!.arrayBuffer())];
    await f.delete(`${dir}/1_mp3.mp3`);
    // Deleting a name that does not exist must resolve. A rejection would make the whole evaluate
    // call fail.
    await f.delete(`${dir}/missing.mp3`);
    // The fields are evaluated in order after both deletes, so "after" sees the emptied directory.
    // A directory that was never made lists as empty instead of rejecting.
    return {
      listed,
      stat,
      listedStats,
      bytes,
      after: await f.list(dir),
      missingDir: await f.list('/nowhere'),
    };
  });
  expect(result).toEqual({
    listed: ['1_mp3.mp3'],
    stat: { size: 5, accessedMs: 1000, modifiedMs: 2000 },
    listedStats: [{ name: '1_mp3.mp3', stat: { size: 5, accessedMs: 1000, modifiedMs: 2000 } }],
    bytes: [1, 2, 3, 4, 5],
    after: [],
    missingDir: [],
  });
});

test('a download that outgrows a small storage quota fails cleanly and leaves no file', async ({
  page,
  moduleServer,
}) => {
  // Incompressible, larger than the quota.
  const body = randomBytes(6 * 1024 * 1024);
  // The request is answered by the test itself, so the module server needs no such file.
  await page.route('**/big.mp3', (route) => route.fulfill({ status: 200, body, contentType: 'audio/mpeg' }));
  const cdp = await page.context().newCDPSession(page);
  // The quota belongs to an origin, so it must name the one the page is served from. It allows
  // 2,097,152 bytes against a body of 6,291,456, so the write cannot fit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: moduleServer.url, quotaSize: 2 * 1024 * 1024 });
  const result = await page.evaluate(async (url) => {
    const { installPlatform } = (await import(
      '/src/platform/platform.ts' as string
    )) as typeof import('../src/platform/platform');
    const { browserPlatform } = (await import(
      '/src/platform/browserPlatform.ts' as string
    )) as typeof import('../src/platform/browserPlatform');
    const { AudioFileCache } = (await import(
      '/src/playback/AudioFileCache.ts' as string
    )) as typeof import('../src/playback/AudioFileCache');
    const p = browserPlatform();
    // The platform goes in before the cache is built, because the cache is handed no storage of
    // its own. Keeping p lets the final listing look through the same files object.
    installPlatform(p);
    const cache = new AudioFileCache();
    const path = await cache.download(7, url, 'mp3');
    const dir = await cache.cacheDirectory();
    return { path, files: await p.files.list(dir) };
  }, `${moduleServer.url}/big.mp3`);
  // Failure is reported as a null path, not as a rejection, and the empty listing also rules out a
  // partial or temporary file.
  expect(result).toEqual({ path: null, files: [] });
});

test('sealed secrets hide the token, open again after a reload, and refuse tampering', async ({ page }) => {
  const sealed = await page.evaluate(async () => {
    const { WebCryptoSecrets } = (await import(
      '/src/platform/WebCryptoSecrets.ts' as string
    )) as typeof import('../src/platform/WebCryptoSecrets');
    return new WebCryptoSecrets().seal('access-token-abc123');
  });
  expect(sealed).not.toContain('access-token');
  // A new page and a new instance must still open the text, so whatever unseals it has to outlast
  // the page that sealed it.
  await page.reload();
  const opened = await page.evaluate(async (s) => {
    const { WebCryptoSecrets } = (await import(
      '/src/platform/WebCryptoSecrets.ts' as string
    )) as typeof import('../src/platform/WebCryptoSecrets');
    const secrets = new WebCryptoSecrets();
    // Change one ciphertext character well inside the text (the last ones may be padding bits).
    const at = s.lastIndexOf('.') + 4;
    // The replacement always differs from the original: "A" becomes "B" and anything else becomes
    // "A". For "x.QRSTU" the last dot is at 1, so index 5 is changed and "T" turns into "A".
    const flipped = s.slice(0, at) + (s[at] === 'A' ? 'B' : 'A') + s.slice(at + 1);
    // Altered text and text that was never sealed both resolve to null. Neither may throw, or the
    // evaluate call would fail.
    return [await secrets.open(s), await secrets.open(flipped), await secrets.open('plain')];
  }, sealed);
  expect(opened).toEqual(['access-token-abc123', null, null]);
});

test('the audio player plays a cached file to its end through an object URL', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { OpfsFiles } = (await import(
      '/src/platform/OpfsFiles.ts' as string
    )) as typeof import('../src/platform/OpfsFiles');
    const { HtmlAudioPlayer } = (await import(
      '/src/platform/HtmlAudioPlayer.ts' as string
    )) as typeof import('../src/platform/HtmlAudioPlayer');
    const { toneWav } = (await import(
      '/src/testing/ports/toneWav.ts' as string
    )) as typeof import('../src/testing/ports/toneWav');
    const files = new OpfsFiles();
    await files.ensureDir('/app_support/audio_cache');
    const w = await files.openWrite('/app_support/audio_cache/9_mp3.mp3');
    // The tone lasts 0.6 s, about 600 ms, which is why the duration is checked between 550 and
    // 650.
    await w.write(toneWav(0.6));
    await w.close();

    const player = new HtmlAudioPlayer(files);
    const states: string[] = [];
    // Subscribed before setUrl, so the list starts at idle and also catches the loading and ready
    // states on the way.
    player.processingStateStream.subscribe((s) => states.push(s));
    const duration = await player.setUrl('file:///app_support/audio_cache/9_mp3.mp3');
    await player.play();
    // Must be true, so play has to settle while the tone is still sounding and not wait for its
    // end.
    const playingAfterPlay = player.playing;
    await new Promise<void>((resolve, reject) => {
      // Turns a playback that never ends into a clear failure after 5 seconds. Completion clears
      // this timer before resolving.
      const t = setTimeout(() => reject(new Error('never completed')), 5000);
      player.processingStateStream.subscribe((s) => s === 'completed' && (clearTimeout(t), resolve()));
    });
    // Copied before the next setUrl, whose states would land in the same array and could displace
    // completed as the last entry.
    const statesToEnd = [...states];
    let missing = '';
    await player
      .setUrl('file:///app_support/audio_cache/nothing.mp3')
      .catch((e: Error) => (missing = e.message));
    return { duration, playingAfterPlay, states: statesToEnd, playingAtEnd: player.playing, missing };
  });
  expect(result.duration).toBeGreaterThan(550);
  expect(result.duration).toBeLessThan(650);
  expect(result.playingAfterPlay).toBe(true);
  expect(result.states.slice(0, 1)).toEqual(['idle']);
  expect(result.states).toContain('loading');
  expect(result.states).toContain('ready');
  expect(result.states.at(-1)).toBe('completed');
  expect(result.playingAtEnd).toBe(false);
  expect(result.missing).toContain('cached file missing');
});

test('the media session shows the current item and the playing state', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const { BrowserMediaSession } = (await import(
      '/src/platform/BrowserMediaSession.ts' as string
    )) as typeof import('../src/platform/BrowserMediaSession');
    const { ValueStream } = (await import(
      '/src/lib/ValueStream.ts' as string
    )) as typeof import('../src/lib/ValueStream');
    const { defaultMediaPlaybackState } = (await import(
      '/src/platform/MediaSession.ts' as string
    )) as typeof import('../src/platform/MediaSession');
    const calls: string[] = [];
    const handler = {
      playbackState: new ValueStream(defaultMediaPlaybackState),
      queue: new ValueStream<MediaItem[]>([]),
      mediaItem: new ValueStream<MediaItem | null>({
        id: '3',
        title: '远方',
        album: '长夜',
        artist: 'ORIOLE',
        duration: 200,
        artUri: 'https://example.test/c.png',
        playable: true,
      }),
      startedItem: new ValueStream<MediaItem | null>(null),
      play: async () => void calls.push('play'),
      pause: async () => void calls.push('pause'),
      seek: async (ms: number) => void calls.push(`seek ${ms}`),
      skipToNext: async () => void calls.push('next'),
      skipToPrevious: async () => void calls.push('previous'),
      fastForward: async () => void calls.push('ff'),
      rewind: async () => void calls.push('rew'),
      click: async () => void calls.push('click'),
    };
    const session = new BrowserMediaSession();
    await session.init(() => handler, {} as never);
    handler.playbackState.add({ ...defaultMediaPlaybackState, playing: true, processingState: 'ready' });
    handler.startedItem.add(handler.mediaItem.value);
    // Holds the metadata object of the first song, though its fields are read only after the
    // switch. The expected c.png therefore requires a new metadata object for the next song, not a
    // change to this one.
    const m = navigator.mediaSession.metadata;
    const art = () => navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? [];
    // A new song: its artwork waits until it has started, not only loads.
    handler.mediaItem.add({ ...handler.mediaItem.value!, id: '4', artUri: 'https://example.test/d.png' });
    // At this point startedItem still holds item 3 while the current item is 4, so the old cover
    // must be gone and the new one not yet shown.
    const artOfNewSong = [art()];
    // Playing is true while the song still loads, so that flag alone must not release the artwork.
    handler.playbackState.add({ ...defaultMediaPlaybackState, playing: true, processingState: 'loading' });
    artOfNewSong.push(art());
    handler.startedItem.add(handler.mediaItem.value);
    artOfNewSong.push(art());
    return {
      metadata: m && { title: m.title, artist: m.artist, album: m.album, art: m.artwork.map((a) => a.src) },
      state: navigator.mediaSession.playbackState,
      artOfNewSong,
    };
  });
  expect(result.artOfNewSong).toEqual([[], [], ['https://example.test/d.png']]);
  expect(result.metadata).toEqual({
    title: '远方',
    artist: 'ORIOLE',
    album: '长夜',
    art: ['https://example.test/c.png'],
  });
  // The last state added was playing with processing still at loading, and the browser must be
  // told it is playing all the same.
  expect(result.state).toBe('playing');
});

test('the screen wake lock: pause and play while its request is on its way leave one lock, then none', async ({
  page,
}) => {
  const held = await page.evaluate(async () => {
    // Chromium grants a headless page no lock: requests answer when the test says, and count what is held.
    let held = 0;
    const answers: (() => void)[] = [];
    // Defined on the navigator object itself, which shadows the read-only accessor on its
    // prototype that plain assignment would not replace.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () =>
          new Promise((resolve) =>
            answers.push(() => {
              // Counted when the request is answered, not when it is made, so a pending request
              // holds nothing yet.
              held++;
              const sentinel = {
                released: false,
                async release() {
                  // A repeated release of one sentinel must not lower the count twice, which could
                  // hide another lock still held.
                  if (sentinel.released) return;
                  sentinel.released = true;
                  held--;
                },
              };
              resolve(sentinel);
            }),
          ),
      },
    });
    const { BrowserWakeLock } = (await import(
      '/src/platform/BrowserWakeLock.ts' as string
    )) as typeof import('../src/platform/BrowserWakeLock');
    const lock = new BrowserWakeLock();
    const answerAll = async () => {
      while (answers.length > 0) answers.shift()!();
      // Yields one timer turn so that the promise continuations of the answered requests can run
      // before the caller goes on.
      await new Promise((r) => setTimeout(r, 0));
    };
    // play, pause, play with the first request unanswered
    const calls = [lock.acquire(), lock.release(), lock.acquire()];
    // The requests are answered before the calls are awaited, because a call waiting for its
    // request could otherwise never finish.
    await answerAll();
    await Promise.all(calls);
    // Saves the number now, since the steps below change held. A lock kept from each of the two
    // acquires would make it 2.
    const whilePlaying = held;
    // pause, play, pause with the request unanswered
    await lock.release();
    const later = [lock.acquire(), lock.release()];
    await answerAll();
    await Promise.all(later);
    return [whilePlaying, held];
  });
  // Traced: one lock after play, pause, play; the lone release brings the count to 0; the last
  // acquire and release must end at 0 again, even though the release came before the answer.
  expect(held).toEqual([1, 0]);
});
