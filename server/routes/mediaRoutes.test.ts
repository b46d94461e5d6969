/*
 * Tests the path from asking for a play address to receiving audio bytes, along with the generated
 * images. A shared server, one token per membership level and one song per play level are set up
 * once; helpers fetch a signed address and then request it in-process. The audio bytes are parsed
 * to check that their length agrees with the catalogue. Tests that inspect which images were drawn
 * start servers of their own, and the expiry test must run last because it moves the shared clock.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
/**
 * Level 0 starts as a guest without a token; the demo accounts fill in the levels they have.
 */
const tokenOfLevel: Record<number, string | undefined> = { 0: undefined };
let songOfLevel: Record<number, Json>;

beforeAll(async () => {
  s = await startTestServer();
  for (const a of s.settings.demoAccounts)
    tokenOfLevel[a.level] = (await s.login(a.email, a.password)).access_token;
  const songs = (await s.call('GET', '/api/v1/songs?page=1&limit=100')).body.data as Json[];
  // Takes the first song found at each level. The assertion hides a level with no song among the
  // first 100, which would surface only when a test reads its id.
  songOfLevel = Object.fromEntries([0, 1, 2, 3].map((l) => [l, songs.find((x) => x.play_level === l)!]));
});
afterAll(() => s.close());

/**
 * A refusal has no data in its body, so url is then undefined and callers look at the status.
 */
async function playUrl(songId: unknown, fmt: string, token: string | undefined) {
  const res = await s.call('GET', `/api/v1/songs/${songId}/play?fmt=${fmt}`, undefined, token);
  return { res, url: (res.body.data as Json | undefined)?.play_url as string | undefined };
}

async function fetchAudio(url: string, headers: Record<string, string> = {}) {
  // The injected request needs no origin, only the path and the query that carries the signature.
  const { pathname, search } = new URL(url);
  return s.app.inject({ method: 'GET', url: pathname + search, headers });
}

describe('play level', () => {
  // All 16 pairs of user and song level: [1, 2] expects 403, [2, 2] expects 200.
  const grid = [0, 1, 2, 3].flatMap((user) =>
    [0, 1, 2, 3].map((song) => [user, song, user >= song ? 200 : 403]),
  );

  it.each(grid)('a user of level %i asking for a level-%i song gets %i', async (user, song, status) => {
    const { res, url } = await playUrl(songOfLevel[song].id, 'mp3', tokenOfLevel[user]);
    expect(res.status).toBe(status);
    // The address must be absolute and carry expiry and signature; a refusal must contain at least
    // one Chinese character.
    if (status === 200) expect(url).toMatch(/^http:\/\/.+\/audio\/\d+\.mp3\?exp=\d+&sig=/);
    else expect(res.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('play address origin', () => {
  // Includes a bracketed IPv6 host, whose colons must survive when the play address is built.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])(
    'follows the name the page used: %s',
    async (host) => {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/v1/songs/1/play?fmt=mp3',
        headers: { host, authorization: `Bearer ${tokenOfLevel[3]}` },
      });
      expect(res.json().data.play_url.startsWith(`http://${host}/audio/1.mp3?`)).toBe(true);
    },
  );
});

describe('audio streaming', () => {
  let mp3Url: string;
  let full: Buffer;

  beforeAll(async () => {
    mp3Url = (await playUrl(1, 'mp3', tokenOfLevel[3])).url!;
    // The whole file serves as the reference for the partial answers below.
    full = (await fetchAudio(mp3Url)).rawPayload;
  });

  it('serves the whole file with its type and range support', async () => {
    const res = await fetchAudio(mp3Url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(Number(res.headers['content-length'])).toBe(full.length);
  });

  // A negative start counts back from the end, and an end of -1 means the last byte. For a file of
  // 10,000 bytes, 'bytes=-500' would expect 9500-9999; an end beyond the file is cut to its last
  // byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, -1],
    ['bytes=-500', -500, -1],
    ['bytes=100-999999999', 100, -1],
  ])('answers %s with 206 and the right bytes', async (range, from, to) => {
    const res = await fetchAudio(mp3Url, { range });
    const start = from < 0 ? full.length + from : from;
    const end = to < 0 ? full.length - 1 : to;
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${full.length}`);
    // Content-Range ends are inclusive while subarray excludes its end, hence the extra one.
    expect(res.rawPayload.equals(full.subarray(start, end + 1))).toBe(true);
  });

  // Each function builds the If-Range value from the file's current validators. 206 means the
  // validator matched and the range was honoured; 200 means the range was ignored and the whole
  // file sent. The weak tag fails although its text matches, since If-Range demands a strong
  // comparison.
  it.each([
    ['the current entity tag', 206, (etag: string) => etag],
    ['the current modification time', 206, (_e: string, modified: string) => modified],
    ['another entity tag', 200, () => '"0-0"'],
    ['a weak entity tag', 200, (etag: string) => `W/${etag}`],
    [
      'an earlier time',
      200,
      (_e: string, modified: string) => new Date(Date.parse(modified) - 86_400_000).toUTCString(),
    ],
    ['something unreadable', 200, () => 'yesterday'],
  ])('with If-Range naming %s answers %i', async (_case, status, ifRange) => {
    // The first request only collects the validators; the second asks for the following bytes, as
    // a resumed download would.
    const first = await fetchAudio(mp3Url, { range: 'bytes=0-99' });
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[0-9a-z]+-[0-9a-z]+"$/);
    const res = await fetchAudio(mp3Url, { range: 'bytes=100-199', 'if-range': ifRange(etag, modified) });
    expect(res.statusCode).toBe(status);
    expect(res.rawPayload.equals(status === 206 ? full.subarray(100, 200) : full)).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    // Offsets end at length - 1, so this starts on the first byte that does not exist.
    const res = await fetchAudio(mp3Url, { range: `bytes=${full.length}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${full.length}`);
  });

  // The signature must cover the song id as well, or the second case would play song 2 with the
  // address of song 1. The last case drops the whole query, expiry included.
  it.each([
    ['a changed signature', (u: string) => u.replace(/sig=.*/, 'sig=AAAA')],
    ['another song', (u: string) => u.replace('/audio/1.mp3', '/audio/2.mp3')],
    ['no signature', (u: string) => u.split('?')[0]],
  ])('refuses %s', async (_case, change) => {
    expect((await fetchAudio(change(mp3Url))).statusCode).toBe(403);
  });

  it('serves MP3 frames of the song length at 44.1 kHz', async () => {
    // Skips a leading ID3v2 tag: a 10-byte header whose size field stores seven bits per byte.
    // Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so frames start at 267.
    let i =
      full[0] === 0x49 && full[1] === 0x44 && full[2] === 0x33
        ? 10 + ((full[6] << 21) | (full[7] << 14) | (full[8] << 7) | full[9])
        : 0;
    let frames = 0;
    // Kilobits per second for MPEG-1 layer III, indexed by the upper four bits of a frame's third
    // byte.
    const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    while (i + 4 <= full.length) {
      // Every step must land exactly on the next frame's sync bits, so a wrong frame length or
      // stray bytes fail here.
      expect(full[i]).toBe(0xff);
      expect(full[i + 1] & 0xfe).toBe(0xfa); // MPEG-1, layer III
      expect((full[i + 2] >> 2) & 3).toBe(0); // 44100 Hz
      const kbps = bitrates[full[i + 2] >> 4];
      // Frame length in bytes, rounded down, plus the padding bit: 128 kbps gives 417, or 418 when
      // padded.
      i += Math.floor((144000 * kbps) / 44100) + ((full[i + 2] >> 1) & 1);
      frames++;
    }
    const song = (await s.call('GET', '/api/v1/songs/1')).body.data as Json;
    // A frame holds 1152 samples, about 26 ms, so the tolerance allows roughly seven frames of
    // difference.
    expect(Math.abs((frames * 1152) / 44100 - (song.duration as number))).toBeLessThan(0.2);
  });
});

describe('FLAC', () => {
  it('serves FLAC whose stream info matches the song length; MP3-only songs have no FLAC', async () => {
    const songs = (await s.call('GET', '/api/v1/songs?page=1&limit=100')).body.data as Json[];
    const withFlac = songs.find((x) => x.has_flac)!;
    const { url } = await playUrl(withFlac.id, 'flac', tokenOfLevel[3]);
    const res = await fetchAudio(url!);
    expect(res.headers['content-type']).toBe('audio/flac');
    const body = res.rawPayload;
    expect(body.subarray(0, 4).toString('latin1')).toBe('fLaC');
    // The low seven bits are the block type; the top bit only marks the last metadata block.
    expect(body[4] & 0x7f).toBe(0); // STREAMINFO first
    // The rate takes 20 bits: bytes 0x0A, 0xC4 and a third starting with 4 combine to 0xAC44,
    // which is 44100.
    const rate = (body[18] << 12) | (body[19] << 4) | (body[20] >> 4);
    // The sample count has 36 bits. Its top four are multiplied, not shifted, because bit
    // operators work on 32 bits.
    const samples = (body[21] & 0x0f) * 2 ** 32 + body.readUInt32BE(22);
    expect(rate).toBe(44100);
    expect(samples / rate).toBe(withFlac.duration);

    const mp3Only = songs.find((x) => !x.has_flac)!;
    // The token has level 3, so the 404 comes from the absent FLAC and not from the play level.
    expect((await playUrl(mp3Only.id, 'flac', tokenOfLevel[3])).res.status).toBe(404);
  });
});

describe('images', () => {
  it.each(['/media/covers/1.png', '/media/avatars/2.png'])('%s is a PNG', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG begins with a non-ASCII byte, so the readable letters start at offset 1.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it.each(['/media/covers/..%2f..%2fetc.png', '/media/other/1.png', '/media/covers/1.svg'])(
    '%s is 404',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('images on a fresh server', () => {
  // The exact file lists expected below need a server for which no image has been drawn yet.
  const fresh = async () => {
    const server = await startTestServer();
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    // Names of the image files on disk; a folder not created yet counts as empty.
    const drawn = (kind: string) => {
      const dir = path.join(server.settings.dataDir, 'media', kind);
      return existsSync(dir) ? readdirSync(dir).sort() : [];
    };
    return { server, get, drawn };
  };

  it('draws an image once for concurrent first requests, and all of them get it', async () => {
    const { server, get, drawn } = await fresh();
    // All 20 requests start before any is awaited, so they meet while the image does not exist
    // yet.
    const answers = await Promise.all(Array.from({ length: 20 }, () => get('/media/covers/1.png')));
    expect(answers.map((a) => a.statusCode)).toEqual(new Array(20).fill(200));
    // A set of size one proves that all answers carry identical bytes.
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    expect(drawn('covers')).toEqual(['1.png']);
    await server.close();
  });

  it('draws only what an album, a playlist or a user shows', async () => {
    const { server, get, drawn } = await fresh();
    const registered = await server.call('POST', '/api/user/register', {
      username: 'painter',
      email: 'painter@x.io',
      password: 'brush-stroke-9',
    });
    const avatar = new URL((registered.body.user as Json).avatar_url as string).pathname;
    const cases: [string, number][] = [
      ['/media/covers/1.png', 200], // an album
      ['/media/covers/1001.png', 200], // the recommended playlist's own cover
      ['/media/avatars/1.png', 200], // a demo user
      [avatar, 200], // a user who just registered
      ['/media/covers/999.png', 404],
      ['/media/covers/9999999.png', 404],
      ['/media/avatars/500.png', 404],
    ];
    // The address stands on both sides so that a failure names it.
    for (const [url, status] of cases) expect([url, (await get(url)).statusCode]).toEqual([url, status]);
    // The numbers answered with 404 must leave no file behind.
    expect(drawn('covers')).toEqual(['1.png', '1001.png']);
    // The new user's number is not fixed here, so the expected names are sorted as text, just as
    // drawn does.
    expect(drawn('avatars')).toEqual(['1.png', path.basename(avatar)].sort());
    await server.close();
  });
});

describe('play addresses', () => {
  // Last: it moves the clock past every token's lifetime.
  it('stop working once expired', async () => {
    const { url } = await playUrl(1, 'mp3', tokenOfLevel[3]);
    expect((await fetchAudio(url!)).statusCode).toBe(200);
    // One second past the lifetime; the same address worked just before.
    s.clock.advance((s.settings.playUrlTtlSec + 1) * 1000);
    expect((await fetchAudio(url!)).statusCode).toBe(403);
  });
});
