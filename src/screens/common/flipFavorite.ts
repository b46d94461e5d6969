import { errorText } from './errorText';

export interface FavoriteApi {
  addFavorite(songId: number): Promise<void>;
  removeFavorite(songId: number): Promise<void>;
}

/** The page that keeps its own set of favourite song ids. */
export interface FavoritePage {
  /** `requireSignIn` of the page: false when the sign-in page was opened instead */
  signIn(): boolean;
  mounted(): boolean;
  favoriteIds(): ReadonlySet<number>;
  updateFavoriteIds(update: (ids: ReadonlySet<number>) => ReadonlySet<number>): void;
  showErrorMessage(text: string): void;
}

export function withFavorite(
  ids: ReadonlySet<number>,
  songId: number,
  favorite: boolean,
): ReadonlySet<number> {
  if (ids.has(songId) === favorite) return ids;
  const next = new Set(ids);
  if (favorite) next.add(songId);
  else next.delete(songId);
  return next;
}

/**
 * The heart of a song row: the heart flips at once, the server is told, and a refusal
 * flips it back (with "操作失败: " when `reportFailure`).
 */
export async function flipFavorite(
  page: FavoritePage,
  api: FavoriteApi,
  songId: number,
  reportFailure: boolean,
): Promise<void> {
  if (!page.signIn()) return;
  const wasFavorite = page.favoriteIds().has(songId);
  page.updateFavoriteIds((ids) => withFavorite(ids, songId, !wasFavorite));
  try {
    if (wasFavorite) await api.removeFavorite(songId);
    else await api.addFavorite(songId);
  } catch (error) {
    if (!page.mounted()) return;
    // Undo only this song's flip: a favourites reload meanwhile keeps the other hearts.
    page.updateFavoriteIds((ids) => withFavorite(ids, songId, wasFavorite));
    if (reportFailure) page.showErrorMessage(`操作失败: ${errorText(error)}`);
  }
}
