import { NetworkError } from '../../api/errors';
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
 * What a heart says when its change did not reach the server: a lost network always (offline,
 * "网络不可用"), other refusals only where the page reports them; null when it says nothing.
 */
export function favoriteFailureText(error: unknown, reportFailure: boolean): string | null {
  return reportFailure || error instanceof NetworkError ? `操作失败: ${errorText(error)}` : null;
}

/**
 * The heart of a song row: the heart flips at once, the server is told, and a refusal
 * flips it back (saying so as `favoriteFailureText` says).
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
    const text = favoriteFailureText(error, reportFailure);
    if (text) page.showErrorMessage(text);
  }
}
