export interface CommentTarget {
  kind: '歌曲' | '专辑' | '歌单';
  title: string;
}

interface Titled {
  songTitle: string;
  albumTitle: string;
  playlistTitle: string;
}

/** What a comment was written under: the first non-empty of song, album and playlist. */
export function commentTarget(comment: Titled): CommentTarget | null {
  if (comment.songTitle) return { kind: '歌曲', title: comment.songTitle };
  if (comment.albumTitle) return { kind: '专辑', title: comment.albumTitle };
  if (comment.playlistTitle) return { kind: '歌单', title: comment.playlistTitle };
  return null;
}
