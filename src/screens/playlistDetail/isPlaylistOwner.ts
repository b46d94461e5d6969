import type { Playlist } from '../../api/records';

/**
 * The signed-in user owns the playlist when their id is its owner's. Nobody owns a playlist whose
 * owner is unknown (0), and a guest (id 0) owns nothing. A summary without an owner id falls back
 * to the loaded playlist's.
 */
export function isPlaylistOwner(
  user: { isLoggedIn: boolean; userId: number },
  opening: Playlist,
  loaded: Playlist | null,
): boolean {
  const ownerId = opening.userId !== 0 ? opening.userId : (loaded?.userId ?? 0);
  return user.isLoggedIn && user.userId !== 0 && user.userId === ownerId;
}
