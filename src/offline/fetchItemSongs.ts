import type { StreamFormat } from '../api/catalogueOperations';
import type { Song } from '../api/records';
import { fileFormat } from '../api/songRules';
import { cacheFileName } from '../playback/cacheNames';
import type { FileDownload } from '../playback/FileDownload';
import type { PlayUrlSource } from '../playback/playbackServer';
import { isNetworkFailure, isQuotaError } from './failures';

/** Songs of one item fetched at the same time. */
export const SONGS_AT_ONCE = 3;

/** How fetching an item's songs ended: all tried, or halted by a lost network, a full storage, a removal. */
export type FetchOutcome = 'finished' | 'network' | 'quota' | 'removed';

/** One run of an item's songs. */
export interface SongsRun {
  /** aborted when the item is dropped */
  readonly controller: AbortController;
  /** bytes so far of the songs arriving */
  readonly arriving: Map<number, number>;
}

export interface FetchItemSongsDeps {
  playUrls: PlayUrlSource;
  fileDownload: FileDownload;
  /** told when a song failed for the network */
  unreached(): void;
  /** the path of a kept file of this name */
  path(name: string): string;
  /** a song's file is whole under its name */
  kept(name: string, bytes: number): void;
  /** the server refused a song */
  refused(songId: number): void;
  /** bytes arrived */
  progress(): void;
}

/**
 * Fetches `songs` in the item's format, a few at once, each song's address asked for while the
 * songs before it arrive. A lost network or a full storage starts no new song; those on their way
 * finish first. Never throws.
 */
export async function fetchItemSongs(
  songs: readonly Song[],
  itemFormat: StreamFormat,
  run: SongsRun,
  deps: FetchItemSongsDeps,
): Promise<FetchOutcome> {
  const { controller } = run;
  const queue = [...songs];
  let halt: FetchOutcome | null = null;
  const addresses = new Map<number, Promise<string>>();
  const addressOf = (song: Song) => {
    let address = addresses.get(song.id);
    if (!address) {
      address = deps.playUrls.fetchPlayUrl(song.id, fileFormat(song, itemFormat));
      address.catch(() => undefined);
      addresses.set(song.id, address);
    }
    return address;
  };
  const settled = (song: Song, outcome: 'kept' | 'refused' | FetchOutcome) => {
    if (outcome === 'refused') deps.refused(song.id);
    // No new song starts. Those on their way go on: a lost network fails them by itself, and
    // in a full storage they may finish in the room that the dropped part leaves.
    else if (outcome !== 'kept') halt ??= outcome;
  };
  // A song whose body has arrived is written out while the next one is fetched.
  const finishing = new Set<Promise<void>>();
  const worker = async () => {
    while (halt === null && !controller.signal.aborted) {
      const song = queue.shift();
      if (!song) return;
      const address = addressOf(song);
      if (queue.length > 0) void addressOf(queue[0]);
      let received = () => {};
      const arrived = new Promise<void>((resolve) => (received = resolve));
      const done = fetchSong(song, fileFormat(song, itemFormat), address, run, received, deps).then(
        (outcome) => {
          settled(song, outcome);
          finishing.delete(done);
        },
      );
      finishing.add(done);
      await Promise.race([arrived, done]);
    }
  };
  await Promise.all(Array.from({ length: SONGS_AT_ONCE }, worker));
  await Promise.all([...finishing]);
  return halt ?? 'finished';
}

/** Fetches one song into its file; never throws. `received` is told once its whole body is in hand. */
async function fetchSong(
  song: Song,
  format: StreamFormat,
  address: Promise<string>,
  run: SongsRun,
  received: () => void,
  deps: FetchItemSongsDeps,
): Promise<'kept' | 'refused' | FetchOutcome> {
  const name = cacheFileName(song.id, format);
  const signal = run.controller.signal;
  try {
    const bytes = await deps.fileDownload.fetch({
      url: address,
      path: deps.path(name),
      signal,
      progress: (bytes) => {
        run.arriving.set(song.id, bytes);
        deps.progress();
      },
      received,
    });
    run.arriving.delete(song.id);
    if (bytes === null) return 'refused';
    deps.kept(name, bytes);
    return 'kept';
  } catch (e) {
    run.arriving.delete(song.id);
    if (signal.aborted) return 'removed';
    if (isQuotaError(e)) return 'quota';
    if (isNetworkFailure(e)) {
      deps.unreached();
      return 'network';
    }
    return 'refused';
  } finally {
    deps.progress();
  }
}
