/*
 * Checks the order song, album, playlist: each row blanks one more title from the front, and with
 * all three blank the answer is null.
 */
import { commentTarget } from './commentTarget';

describe('commentTarget', () => {
  it.each([
    [
      { songTitle: '飞鸟', albumTitle: '林间', playlistTitle: '夜' },
      { kind: '歌曲', title: '飞鸟' },
    ],
    [
      { songTitle: '', albumTitle: '林间', playlistTitle: '夜' },
      { kind: '专辑', title: '林间' },
    ],
    [
      { songTitle: '', albumTitle: '', playlistTitle: '夜' },
      { kind: '歌单', title: '夜' },
    ],
    [{ songTitle: '', albumTitle: '', playlistTitle: '' }, null],
  ])('%o → %o', (comment, target) => {
    expect(commentTarget(comment)).toEqual(target);
  });
});
