/*
 * Checks that encoded answers decode to equal values with their record classes restored, and that
 * unsupported values and unreadable texts throw.
 */
import { describe, expect, it } from 'vitest';
import { AlbumDetail, HomeFeed, Song } from '../api/records';
import { decodeAnswer, encodeAnswer } from './answerCodec';

const song = (id: number) =>
  Song.fromJson({
    id,
    title: `歌${id}`,
    duration: 75,
    play_level: 1,
    has_flac: true,
    lyric_text: '[00:01.00]啊',
  });

describe('kept answers', () => {
  it('come back as the records they were, methods and all', () => {
    const detail = AlbumDetail.fromJson({
      data: { id: 3, title: '专辑' },
      songs: [song(1), song(2)].map((s) => s.toJson()),
    });
    const back = decodeAnswer(encodeAnswer(detail)) as AlbumDetail;
    // `toEqual` ignores classes and frozenness, so the expectations around it check those apart.
    expect(back).toBeInstanceOf(AlbumDetail);
    expect(back).toEqual(detail);
    expect(back.songs[1]).toBeInstanceOf(Song);
    // 75 seconds reads as 01:15; the call works only because decoding restores the prototype.
    expect(back.songs[1].durationText()).toBe('01:15');
    expect(Object.isFrozen(back.songs[0])).toBe(true);
  });

  it.each([
    ['a list of records', [song(4)]],
    ['a plain object', { limitMb: 500, bytes: 12, names: ['a'] }],
    [
      'a nested record',
      HomeFeed.fromJson({ featured_albums: [], hot_songs: [song(5).toJson()], public_playlists: [] }),
    ],
    ['null', null],
  ])('%s survives the round trip', (_name, value) => {
    expect(decodeAnswer(encodeAnswer(value))).toEqual(value);
  });

  it.each([
    ['a Map', new Map([[1, 2]])],
    ['a function', () => 1],
  ])('%s is refused instead of kept wrongly', (_name, value) => {
    // A Map has no enumerable own properties, so without the prototype check it would be stored as
    // an empty object.
    expect(() => encodeAnswer(value)).toThrow();
  });

  it.each([
    ['another version', JSON.stringify({ v: 0, value: 1 })],
    ['an unknown record', JSON.stringify({ v: 1, value: { $record: 'Nope', fields: {} } })],
    ['no JSON', '{'],
  ])('a text of %s does not read', (_name, text) => {
    // Each text fails at a different step: the version check, the class lookup, then `JSON.parse`.
    expect(() => decodeAnswer(text)).toThrow();
  });
});
