/*
 * Checks how server JSON becomes records: field names, defaults, fallbacks, the wrong types that
 * must fail, and the stored form of a song. Most tests are tables of small JSON inputs, each given
 * to a record's fromJson. Two property tests go further: one sends generated songs through JSON
 * text and back, the other feeds arbitrary nested JSON to the readers and accepts only a record or
 * a ParseError. Image paths are completed from the shared settings, so a fixed media site is set
 * before each test and the old one restored after it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Album,
  AlbumDetail,
  Comment,
  completeMediaUrl,
  HomeFeed,
  ParseError,
  PlayHistoryPage,
  Playlist,
  PlaylistDetail,
  Song,
  SongPage,
  UserCommentPage,
} from './records';
import { settings } from './settings';

const media = 'https://media.example';
let savedMedia: string;
beforeEach(() => {
  savedMedia = settings.mediaSiteUrl;
  // completeMediaUrl looks this up when it runs, so setting it before a record is read is enough.
  settings.mediaSiteUrl = media;
});
afterEach(() => {
  settings.mediaSiteUrl = savedMedia;
});

describe('completeMediaUrl', () => {
  // Exactly one slash joins site and path, whether or not the path starts with one. The empty path
  // stays empty, so a record without an image does not end up pointing at the bare site.
  it.each([
    ['', ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/covers/1.jpg', `${media}/covers/1.jpg`],
    ['covers/1.jpg', `${media}/covers/1.jpg`],
    ['HTTP://cdn.example/a.jpg', `${media}/HTTP://cdn.example/a.jpg`],
  ])('%j becomes %j', (path, expected) => {
    expect(completeMediaUrl(path)).toBe(expected);
  });

  it('completes the image fields of every record that has one', () => {
    expect(Song.fromJson({ cover_url_full: 'c.jpg' }).coverUrl).toBe(`${media}/c.jpg`);
    expect(Album.fromJson({ cover_url_full: '/a.jpg' }).coverUrl).toBe(`${media}/a.jpg`);
    expect(Playlist.fromJson({ cover_url_full: 'p.jpg' }).coverUrl).toBe(`${media}/p.jpg`);
    expect(Comment.fromJson({ avatar: 'u.png' }).avatarUrl).toBe(`${media}/u.png`);
  });
});

describe('Song.fromJson', () => {
  it('reads every field by its key', () => {
    const song = Song.fromJson({
      id: 7,
      title: '夜航',
      duration: 245,
      play_count: 12,
      sort_order: 3,
      play_level: 2,
      album_id: 4,
      album_title: 'A',
      cover_url_full: 'https://x/c.jpg',
      artist: 'ORIOLE',
      has_flac: true,
      lyric_text: '[00:01.00]hi',
      unknown_key: { anything: 1 },
    });
    // Spreading copies the record's own fields into a plain object, so the comparison covers all
    // of them: a field added to Song fails here until it is listed. The unknown key in the input
    // must leave no trace.
    expect({ ...song }).toEqual({
      id: 7,
      title: '夜航',
      duration: 245,
      playCount: 12,
      sortOrder: 3,
      playLevel: 2,
      albumId: 4,
      albumTitle: 'A',
      coverUrl: 'https://x/c.jpg',
      artist: 'ORIOLE',
      hasFlac: true,
      lyricText: '[00:01.00]hi',
    });
  });

  // A missing album id reads as null and not 0, which keeps "no album" apart from a real number.
  it('gives defaults for an empty object, with albumId absent', () => {
    const song = Song.fromJson({});
    expect([song.id, song.title, song.duration, song.playLevel, song.albumId, song.hasFlac]).toEqual([
      0,
      '',
      0,
      0,
      null,
      false,
    ]);
  });

  // A null album_title counts as missing, so the nested title is tried. A nested album that is a
  // string or an array is ignored and gives an empty title.
  it.each([
    [{ album: { title: 'A' } }, 'A'],
    [{ album_title: 'B', album: { title: 'A' } }, 'B'],
    [{ album_title: null, album: { title: 'A' } }, 'A'],
    [{ album: 'A' }, ''],
    [{ album: ['A'] }, ''],
    [{ album: { title: null } }, ''],
    [{}, ''],
  ])('album title of %j is %j', (json, expected) => {
    expect(Song.fromJson(json).albumTitle).toBe(expected);
  });

  // Wrong types are not converted, not even "7" to 7. The last row marks the limit of the
  // tolerance for albums: once the nested album is an object, its title must be text.
  it.each([
    ['id as a string', { id: '7' }],
    ['id as a fraction', { id: 1.5 }],
    ['duration as a boolean', { duration: true }],
    ['album_id as a string', { album_id: '3' }],
    ['title as a number', { title: 5 }],
    ['album_title as a number', { album_title: 5 }],
    ['nested album title as a number', { album: { title: 5 } }],
  ])('fails on %s', (_, json) => {
    expect(() => Song.fromJson(json)).toThrow(ParseError);
  });

  // null and [] matter most here, because typeof calls both of them 'object'.
  it.each([null, [], 'song', 3])('fails on the non-object %j', (json) => {
    expect(() => Song.fromJson(json)).toThrow(ParseError);
  });

  it('treats null as missing', () => {
    // A null title or album_id that was not treated as missing would make fromJson throw, so this
    // one check covers all three fields.
    expect(Song.fromJson({ id: null, title: null, album_id: null }).id).toBe(0);
  });

  // The integer 1 is false here, unlike the lenient flags of playlists and comments.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('has_flac %j gives %j (strict)', (value, expected) => {
    expect(Song.fromJson({ has_flac: value }).hasFlac).toBe(expected);
  });
});

describe('Song.toJson and durationText', () => {
  it('writes exactly the stored keys in order, album_id null when absent', () => {
    const json = Song.fromJson({ id: 1, cover_url_full: 'c.jpg', extra: 1 }).toJson();
    // Object.keys lists string keys such as these in insertion order, so this fixes the order of
    // the stored fields as well as their names. The extra input key must be gone.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'duration',
      'play_count',
      'sort_order',
      'play_level',
      'album_id',
      'album_title',
      'cover_url_full',
      'artist',
      'has_flac',
      'lyric_text',
    ]);
    expect(json.album_id).toBeNull();
    expect(json.cover_url_full).toBe(`${media}/c.jpg`);
    expect(Song.fromJson(JSON.parse(JSON.stringify(json))).albumId).toBeNull();
  });

  it('restores any song unchanged through stored JSON text', () => {
    // With requiredKeys empty, each key may be absent, so defaults are tested along with values.
    // album_title is never generated: titles arrive through the nested album and are stored under
    // the flat key.
    const songJson = fc.record(
      {
        id: fc.integer(),
        title: fc.string(),
        duration: fc.nat(),
        play_count: fc.nat(),
        sort_order: fc.integer(),
        play_level: fc.integer({ min: 0, max: 3 }),
        album_id: fc.option(fc.integer(), { nil: null }),
        album: fc.record({ title: fc.string() }),
        cover_url_full: fc.oneof(fc.constant(''), fc.webUrl(), fc.webPath()),
        artist: fc.string(),
        has_flac: fc.boolean(),
        lyric_text: fc.string(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(songJson, (json) => {
        // The first read normalises the raw input, and only the second must change nothing. A
        // cover of "/a.jpg" becomes an absolute URL in song, and restored must hold that same URL.
        const song = Song.fromJson(json);
        const restored = Song.fromJson(JSON.parse(JSON.stringify(song.toJson())));
        expect({ ...restored }).toEqual({ ...song });
      }),
    );
  });

  // 3725 s is 62 full minutes (3720 s) and 5 s over. Padding sets a minimum of two digits and cuts
  // nothing off, so 6000 s reads 100:00.
  it.each([
    [245, '04:05'],
    [0, '00:00'],
    [59, '00:59'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i seconds read %s', (duration, text) => {
    expect(Song.fromJson({ duration }).durationText()).toBe(text);
  });
});

describe('other records', () => {
  // Only true and the integer 1 count as set. Other values, such as 2 or the text "1", give false
  // without raising an error.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
    [0, false],
    [2, false],
  ])('lenient flag %j gives %j', (value, expected) => {
    const playlist = Playlist.fromJson({ is_public: value, is_recommended: value });
    expect([playlist.isPublic, playlist.isRecommended]).toEqual([expected, expected]);
    expect(Comment.fromJson({ is_featured: value }).isFeatured).toBe(expected);
  });

  it.each([
    [{ category: { name: '摇滚' } }, '摇滚'],
    [{ category: { name: null } }, ''],
    [{ category: {} }, ''],
    [{ category: null }, ''],
    [{}, ''],
  ])('album category of %j is %j', (json, expected) => {
    expect(Album.fromJson(json).categoryName).toBe(expected);
  });

  // Stricter than the nested album of a song: a category that is present but not an object fails
  // the album instead of reading as empty.
  it.each([{ category: '摇滚' }, { category: [] }, { category: { name: 3 } }])(
    'album with category %j fails',
    (json) => {
      expect(() => Album.fromJson(json)).toThrow(ParseError);
    },
  );

  // A null nickname is skipped like a missing one, so the username takes its place.
  it.each([
    [{ nickname: null, username: 'u1' }, 'u1'],
    [{ nickname: 'n', username: 'u1' }, 'n'],
    [{}, ''],
  ])('comment author of %j is %j', (json, expected) => {
    expect(Comment.fromJson(json).nickname).toBe(expected);
  });

  // The first key that is not null is chosen before its type is checked, so a bad nickname is an
  // error and not a reason to fall back.
  it('fails a comment whose nickname is present but not text, without trying username', () => {
    expect(() => Comment.fromJson({ nickname: 3, username: 'u1' })).toThrow(ParseError);
  });

  it('does not read inherited object properties as fields', () => {
    // JSON.parse stores "__proto__" as an ordinary own key and leaves the prototype alone. The
    // object therefore has no "id" of its own, and the default 0 is read.
    expect(Song.fromJson(JSON.parse('{"__proto__": {"id": "x"}}')).id).toBe(0);
    expect(Comment.fromJson({}).nickname).toBe('');
  });
});

describe('record lists and result structures', () => {
  it('fails a whole list when one element is not an object', () => {
    // The two answers fail at different depths: 'song' is not an object at all, while { id: 'x' }
    // is one but has a field of the wrong type. The good first element does not save either list.
    expect(() => HomeFeed.fromJson({ hot_songs: [{ id: 1 }, 'song'] })).toThrow(ParseError);
    expect(() => SongPage.fromJson({ data: [{ id: 1 }, { id: 'x' }] }, 1)).toThrow(ParseError);
  });

  // Only a missing or null list reads as empty; a value of another type is an error.
  it.each([{ data: {} }, { data: 'x' }, { data: 3 }])('fails a list given as %j', (answer) => {
    expect(() => SongPage.fromJson(answer, 1)).toThrow(ParseError);
  });

  it('reads lists in array order and missing lists as empty', () => {
    const feed = HomeFeed.fromJson({ hot_songs: [{ id: 2 }, { id: 1 }], public_playlists: null });
    expect(feed.hotSongs.map((s) => s.id)).toEqual([2, 1]);
    expect(feed.featuredAlbums).toEqual([]);
    expect(feed.publicPlaylists).toEqual([]);
  });

  // Both readers get the same nested answer, which shows that the two layouts are not
  // interchangeable. The album reader raises no error for songs in the other place; it finds no
  // top-level list and returns an empty one.
  it('reads album songs beside "data" and playlist songs inside it', () => {
    const nestedSongs = { data: { id: 1, songs: [{ id: 9 }] } };
    expect(AlbumDetail.fromJson(nestedSongs).songs).toEqual([]);
    expect(PlaylistDetail.fromJson(nestedSongs).songs.map((s) => s.id)).toEqual([9]);
    const besideSongs = { data: { id: 1 }, songs: [{ id: 8 }] };
    expect(AlbumDetail.fromJson(besideSongs).songs.map((s) => s.id)).toEqual([8]);
    expect(AlbumDetail.fromJson(besideSongs).album.id).toBe(1);
  });

  // A detail has no default for its main record, so null fails like a missing key, and an array
  // does not pass as an object.
  it.each([{}, { data: null }, { data: [] }])('fails a detail whose "data" is %j', (answer) => {
    expect(() => AlbumDetail.fromJson(answer)).toThrow(ParseError);
    expect(() => PlaylistDetail.fromJson(answer)).toThrow(ParseError);
  });

  it('defaults the page numbers', () => {
    // The requested page 3 is used only when the answer names none; a page of 2 in the answer
    // wins.
    expect(SongPage.fromJson({}, 3)).toMatchObject({ page: 3, total: 0, songs: [] });
    expect(SongPage.fromJson({ page: 2, total: 40 }, 3)).toMatchObject({ page: 2, total: 40 });
    expect(UserCommentPage.fromJson({})).toMatchObject({ page: 1, pageSize: 20, total: 0 });
  });

  it('fails a page whose total is not an integer', () => {
    expect(() => SongPage.fromJson({ total: '40' }, 1)).toThrow(ParseError);
  });

  it('keeps history entries raw', () => {
    // 'odd' and 5 could not be read as records, yet they must come through, because this page
    // copies the entries without converting them.
    const entries = [{ song: { id: 1 } }, 'odd', 5];
    expect(PlayHistoryPage.fromJson({ data: entries, total: 3 })).toMatchObject({
      histories: entries,
      total: 3,
    });
  });
});

describe('readers on arbitrary JSON', () => {
  // Values shaped like the servers' answers (their keys, nested), with anything at any place.
  const key = fc.constantFrom(
    'id',
    'title',
    'data',
    'songs',
    'total',
    'category',
    'album',
    'featured_albums',
    'hot_songs',
    'public_playlists',
    'nickname',
    'username',
    'content',
    'song',
    'play_level',
    'duration',
    'lyric_text',
    'cover_url_full',
    'release_date',
    'song_count',
    'is_public',
    'has_flac',
    'created_at',
    'name',
    'slug',
    'user_id',
    'album_id',
    'like_count',
    'played_at',
  );
  // letrec lets a node contain further nodes. The non-recursive branch comes first because
  // fast-check leans towards it as depth grows, which keeps the generated values finite and small.
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('node'), { maxLength: 3 }),
      fc.dictionary(key, tie('node'), { maxKeys: 8 }),
    ),
  }));
  // An object at the top, with anything inside. The detail and page readers look up keys in the
  // answer straight away and expect the caller to pass a JSON object.
  const answer = fc.dictionary(key, node, { maxKeys: 8 });

  // A parameter of type never lets readers taking unknown and readers taking a JsonObject share
  // one table. Those that check the top level themselves get node, the others get answer. SongPage
  // is wrapped to supply its requested page.
  const readers: [string, (json: never) => unknown, fc.Arbitrary<unknown>][] = [
    ['Song', Song.fromJson, node],
    ['Album', Album.fromJson, node],
    ['Playlist', Playlist.fromJson, node],
    ['Comment', Comment.fromJson, node],
    ['HomeFeed', HomeFeed.fromJson, node],
    ['AlbumDetail', AlbumDetail.fromJson, answer],
    ['PlaylistDetail', PlaylistDetail.fromJson, answer],
    ['SongPage', (json: never) => SongPage.fromJson(json, 1), answer],
    ['UserCommentPage', UserCommentPage.fromJson, answer],
    ['PlayHistoryPage', PlayHistoryPage.fromJson, answer],
  ];

  it.each(readers)('%s either reads a record or raises a parse error', (_name, read, input) => {
    fc.assert(
      fc.property(input, (json) => {
        try {
          expect(read(json as never)).toBeTypeOf('object');
        } catch (e) {
          // A TypeError from an unguarded access fails here. So does a failed expectation inside
          // the try, because its assertion error is not a ParseError either.
          expect(e).toBeInstanceOf(ParseError);
        }
      }),
    );
  });
});
