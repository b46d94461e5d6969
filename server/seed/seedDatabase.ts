/*
 * Fills an empty store with the demo: accounts, categories, albums, songs, playlists, comments and
 * favourites. Password hashing is asynchronous and comes first; everything else is written inside
 * one synchronous callback. Each step needs ids from the steps before it, kept in arrays whose
 * positions match the numbers used in catalogueData.ts. Numbers come from a generator with a fixed
 * seed, so the same catalogue gives the same durations and counts, while dates are reckoned back
 * from `now`.
 */
import type { Store } from '../db/Store.ts';
import type { Settings } from '../settings.ts';
import type { PasswordHasher } from '../auth/PasswordHasher.ts';
import { ArtworkLibrary } from '../images/ArtworkLibrary.ts';
import { albums, bandName, categories, commenters, commentTexts, playlists } from './catalogueData.ts';
import { generatedSongs } from './generatedSongs.ts';
import { plainLyrics, timedLyrics } from './lyrics.ts';
import { randomBytes } from 'node:crypto';

/**
 * This song gets lyrics without times, and the one below gets none at all. Both are found by exact
 * title.
 */
const untimedTitle = '燎原';
const instrumentalTitle = '开场';

/**
 * A small linear congruential generator: the same seed gives the same sequence. `Math.imul` and
 * `>>> 0` keep the state an unsigned 32-bit number, so the result is at least 0 and below 1. A
 * seed of 0 is replaced by 1. Good enough for demo data, not for secrets.
 */
function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x / 4294967296;
  };
}

/**
 * The level a song requires, from 0 (free) to 3. Remixes on the best-of get 3 and its other songs
 * 2; a live album opens with 1 and goes on with 2; an EP is 1 throughout. Studio albums follow a
 * pattern by track, so tracks 1, 2 and 4 are free and track 8 needs 3.
 */
function playLevel(category: string, title: string, index: number): number {
  if (category === 'best') return title.includes('重混') ? 3 : 2;
  if (category === 'live') return index === 0 ? 1 : 2;
  if (category === 'ep') return 1;
  return [0, 0, 1, 0, 1, 2, 1, 3][index % 8];
}

/**
 * Writes the demo catalogue and accounts on first start; a seeded database is left alone.
 * Returns whether it seeded.
 */
export async function seedDatabase(
  store: Store,
  settings: Settings,
  passwords: PasswordHasher,
  now: number,
): Promise<boolean> {
  if (store.seeding.isSeeded()) return false;
  // Accepts fractions of a day and cuts the milliseconds off: 0.003 days is about four minutes
  // before `now`.
  const iso = (daysAgo: number) =>
    new Date(now - daysAgo * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  // One after another: the hasher's queue is sized for requests, not for a burst at start.
  const demoHashes: string[] = [];
  // Done before `seed` is called, because its callback is synchronous and cannot await a hash.
  for (const demo of settings.demoAccounts) demoHashes.push(await passwords.hash(demo.password));
  // Commenters exist for the demo's comments and playlists; nobody knows their passwords.
  const lockedHash = await passwords.hash(randomBytes(24).toString('hex'));
  // Shared by songs and comments, so the order of draws is part of the data: one more call to `r`
  // changes every value drawn after it.
  const r = rng(20260101);

  store.seeding.seed(() => {
    const { accounts } = store;
    const userIds = settings.demoAccounts.map((d, i) =>
      accounts.createUser({
        username: d.username,
        email: d.email,
        passwordHash: demoHashes[i],
        nickname: d.nickname,
        avatarPath: '',
        level: d.level,
        createdAt: iso(400 - i * 30),
      }),
    );
    const commenterIds = commenters.map((c, i) =>
      accounts.createUser({
        username: c.username,
        email: `${c.username}@listeners.oriole.demo`,
        passwordHash: lockedHash,
        nickname: c.nickname,
        avatarPath: '',
        level: 1 + (i % 3),
        createdAt: iso(300 - i * 20),
      }),
    );
    // The avatar path is made from the user's id, so it can be set only once the account exists.
    for (const id of [...userIds, ...commenterIds])
      accounts.setAvatar(id, ArtworkLibrary.pathFor('avatars', id));

    const categoryIds = new Map(
      categories.map((c, i) => [c.slug, store.seeding.category(c.name, c.slug, i)]),
    );
    // Filled in catalogue order, so song number n is at index n - 1.
    const songIds: number[] = [];
    const albumIds: number[] = [];
    for (const album of albums) {
      const albumId = store.seeding.album({
        title: album.title,
        artist: bandName,
        description: album.description,
        releaseDate: album.releaseDate,
        categoryId: categoryIds.get(album.category)!,
        featured: album.featured,
      });
      albumIds.push(albumId);
      store.seeding.setAlbumCover(albumId, ArtworkLibrary.pathFor('covers', albumId));
      album.songs.forEach((title, index) => {
        const n = songIds.length + 1;
        // From 20 to 40 whole seconds.
        const seconds = 20 + Math.floor(r() * 21);
        const level = playLevel(album.category, title, index);
        // Free songs are played most, so a guest finds playable songs among the hot ones.
        const [low, high] = [
          [40_000, 99_000],
          [10_000, 80_000],
          [2_000, 50_000],
          [200, 20_000],
        ][level];
        // The instrumental has empty lyrics, one song has plain lines, and the rest are timed to
        // fit the duration drawn above.
        const lyricText =
          title === instrumentalTitle
            ? ''
            : title === untimedTitle
              ? plainLyrics(n)
              : timedLyrics(n, title, album.title, bandName, seconds);
        songIds.push(
          store.seeding.song({
            albumId,
            title,
            artist: bandName,
            duration: seconds,
            playCount: Math.floor(low + r() * (high - low)),
            sortOrder: index + 1,
            playLevel: level,
            hasFlac: album.category === 'best' || (album.category === 'studio' && index % 2 === 0),
            lyricText,
          }),
        );
      });
    }

    // A random source of their own, so the demo's own data stays the same with or without them.
    const extra = generatedSongs(settings.benchExtraSongs, rng(20260202));
    // With no extra songs the album is not made either, so no empty one shows up. The new ids are
    // left out of `songIds` and `albumIds`, because playlists and comments refer to the
    // hand-written catalogue only.
    if (extra.length > 0) {
      const albumId = store.seeding.album({
        title: '曲库扩充',
        artist: bandName,
        description: '',
        releaseDate: '2026-01-01',
        categoryId: categoryIds.get('ep')!,
        featured: false,
      });
      store.seeding.setAlbumCover(albumId, ArtworkLibrary.pathFor('covers', albumId));
      extra.forEach((song, index) =>
        store.seeding.song({
          albumId,
          title: song.title,
          artist: bandName,
          duration: song.seconds,
          playCount: song.playCount,
          sortOrder: index + 1,
          playLevel: 0,
          hasFlac: false,
          lyricText: '',
        }),
      );
    }

    // Turns the `owner` of a playlist seed into a user id: 0 is the first demo account, -1 is
    // commenter 0 and -2 is commenter 1.
    const ownerOf = (owner: number) => (owner >= 0 ? userIds[owner] : commenterIds[-owner - 1]);
    const playlistIds = playlists.map((p, i) => {
      const playlistId = store.seeding.playlist({
        userId: ownerOf(p.owner),
        title: p.title,
        description: p.description,
        coverPath: '',
        isPublic: p.isPublic,
        recommended: p.recommended,
        views: p.views,
        at: iso(90 - i * 10),
      });
      // Song numbers start at 1 but array indexes and positions at 0, so song 8 is read from
      // `songIds[7]`.
      p.songs.forEach((n, position) => store.seeding.playlistSong(playlistId, songIds[n - 1], position));
      return playlistId;
    });
    // The recommended list gets a cover of its own; the others show their first song's.
    store.seeding.setPlaylistCover(playlistIds[0], ArtworkLibrary.pathFor('covers', 1000 + playlistIds[0]));

    // Commenters come first, so they write the opening comments before the demo accounts have
    // their turn.
    const authors = [...commenterIds, ...userIds];
    // Counts comments across all targets. Author, text and age each take it modulo their own list
    // length, so the combinations vary although each list is short.
    let k = 0;
    const comment = (column: 'song_id' | 'album_id' | 'playlist_id', targetId: number, featured = false) => {
      store.seeding.comment({
        userId: authors[k % authors.length],
        column,
        targetId,
        content: commentTexts[k % commentTexts.length],
        likes: featured ? 300 + Math.floor(r() * 700) : Math.floor(r() * 4) === 0 ? 0 : Math.floor(r() * 120),
        featured,
        // Spread from a few minutes to two months back, so every relative-time form shows up.
        at: iso([0.003, 0.2, 1, 3, 12, 45, 62][k % 7] + r() * 0.1),
      });
      k++;
    };
    // A repeated number means several comments on that song: three on song 1, two each on 8 and
    // 15. `k` is 0 only for the very first call, so just that one is featured.
    for (const n of [1, 1, 1, 8, 8, 15, 15, 23, 30, 38, 55]) comment('song_id', songIds[n - 1], k === 0);
    // The first six albums get a comment each, featured on the first; the last `comment` call
    // below gives that album a second, ordinary one.
    for (const a of albumIds.slice(0, 6)) comment('album_id', a, a === albumIds[0]);
    for (const p of playlistIds.slice(0, 3)) comment('playlist_id', p);
    comment('album_id', albumIds[0]);

    // The song number doubles as the age in days, so song 15 was marked 15 days ago and the four
    // favourites have different dates.
    for (const n of [1, 15, 23, 30]) store.seeding.favorite(userIds[0], songIds[n - 1], iso(n));
  });
  return true;
}
