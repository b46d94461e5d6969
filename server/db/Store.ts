/*
 * Opens the database and shares its one connection among the stores, so a transaction begun in one
 * of them also covers writes made through the others before it ends.
 */
import { openDatabase, type Db } from './schema.ts';
import { CatalogueStore } from './CatalogueStore.ts';
import { PlaylistStore } from './PlaylistStore.ts';
import { CommentStore } from './CommentStore.ts';
import { AccountStore } from './AccountStore.ts';
import { SeedStore } from './SeedStore.ts';

/** All database access of the server; routes see only these methods, never SQL. */
export class Store {
  readonly catalogue: CatalogueStore;
  readonly playlists: PlaylistStore;
  readonly comments: CommentStore;
  readonly accounts: AccountStore;
  readonly seeding: SeedStore;

  constructor(private readonly db: Db) {
    this.catalogue = new CatalogueStore(db);
    this.playlists = new PlaylistStore(db);
    this.comments = new CommentStore(db);
    this.accounts = new AccountStore(db);
    this.seeding = new SeedStore(db);
  }

  static open(file: string): Store {
    return new Store(openDatabase(file));
  }

  close(): void {
    // The stores hold this same connection, so none of them can query after this.
    this.db.close();
  }
}
