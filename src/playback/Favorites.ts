import type { PlayerServer } from './playbackServer';

type FavoritesServer = Pick<PlayerServer, 'fetchFavorites' | 'addFavorite' | 'removeFavorite'>;

/** The ids of the songs the signed-in listener has hearted. */
export class Favorites {
  ids: ReadonlySet<number> = new Set();

  constructor(
    private readonly server: FavoritesServer,
    /** Favourites need a sign-in: a guest's request would only be refused. */
    private readonly signedIn: () => boolean,
    private readonly changed: () => void,
  ) {}

  has(id: number): boolean {
    return this.ids.has(id);
  }

  /** A failure changes nothing and reaches the caller. */
  async toggle(id: number): Promise<void> {
    const next = new Set(this.ids);
    if (next.has(id)) {
      await this.server.removeFavorite(id);
      next.delete(id);
    } else {
      await this.server.addFavorite(id);
      next.add(id);
    }
    // Other toggles may have finished meanwhile: apply this one to the latest set.
    const latest = new Set(this.ids);
    if (next.has(id)) latest.add(id);
    else latest.delete(id);
    this.ids = latest;
    this.changed();
  }

  async load(): Promise<void> {
    if (!this.signedIn()) return;
    try {
      const songs = await this.server.fetchFavorites();
      // Signed out meanwhile: these are no longer anybody's hearts here.
      if (!this.signedIn()) return;
      this.ids = new Set(songs.map((s) => s.id));
      this.changed();
    } catch {
      // the set stays as it was
    }
  }

  /** Signed out: another account's favourites are not this user's. */
  clear(): void {
    this.ids = new Set();
  }
}
