/*
 * Gives a song row its "locked" and "offline" notices and its action sheet. openActionSheet pushes
 * the sheet, waits for the chosen action and passes it to run, which starts the matching flow with
 * the page's handle, the API or the player. The two queue actions go through queueable first, so a
 * song that may not play ends in a notice instead of the queue. The whole set is built in one
 * useMemo, so callers keep the same functions until one of the provider values changes.
 */
import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import { useMemo } from 'react';
import type { Song } from '../../api/records';
import { playability } from '../../api/songRules';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator } from '../../ui/navigation/navigation';
import { useApi, useAuthProvider, useOffline, usePlayerProvider } from '../../ui/providers';
import { addSongToQueue } from './addSongToQueue';
import { playSongNext } from './playSongNext';
import type { PageHandle } from './pageHandle';
import { usePageMounted } from './PageScope';
import { songShareItem } from './shareItems';
import { useRequireSignIn } from './requireSignIn';
import type { SongAction } from './SongActionSheet';

// Rows are on the first screen; their dialogs, sheets and flows load when first used.
const LockedSongDialog = lazyComponent(
  new LazyCode(() => import('./LockedSongDialog').then((m) => m.LockedSongDialog)),
);
const SongActionSheet = lazyComponent(
  new LazyCode(() => import('./SongActionSheet').then((m) => m.SongActionSheet)),
);
/**
 * These modules are reached through load() inside run, so a tap fetches the code first and then
 * calls its function. The two components above are wrapped instead because they are rendered.
 */
const commentsSheet = new LazyCode(() => import('../comments/showCommentsSheet'));
const playlistPicker = new LazyCode(() => import('./pickPlaylistAndAdd'));
const linkSharing = new LazyCode(() => import('./shareLink'));
const downloadStart = new LazyCode(() => import('../downloads/startDownload'));
const songRemoval = new LazyCode(() => import('./confirmAndRemoveSong'));

export interface RemovalOptions {
  /**
   * Not enough by itself: the sheet is told a song can be removed when this is true and playlistId
   * is set.
   */
  removable: boolean;
  playlistId?: number;
  /**
   * Handed on to confirmAndRemoveSong untouched; nothing in this hook calls it.
   */
  onRemoved?: () => void;
}

/** The dialogs and actions of a song row, run against the page that lists it. */
export function useSongRowActions() {
  const pages = useNavigator();
  const messenger = useMessenger();
  const mounted = usePageMounted();
  const player = usePlayerProvider();
  const api = useApi();
  const signIn = useRequireSignIn();
  const auth = useAuthProvider();
  const offline = useOffline();

  return useMemo(() => {
    const page: PageHandle = { mounted, messenger, navigator: pages, api };
    const explainLocked = () => void pages.push(() => <LockedSongDialog />, { kind: 'dialog' });
    const explainOffline = () => messenger.showErrorMessage('离线不可播放');
    /** Whether the song may go into the queue; when not, the listener is told why, as for a tap. */
    const queueable = (song: Song): boolean => {
      // Without offline support there is no reach test to pass, so playability gets undefined in
      // its place.
      const reach = offline ? (s: Song) => offline.songs.canPlay(s) : undefined;
      const why = playability(song, auth.userLevel, reach);
      if (why === 'locked') explainLocked();
      else if (why === 'unreachable') explainOffline();
      return why === 'playable';
    };
    const run = (action: SongAction, song: Song, removal: RemovalOptions) => {
      switch (action) {
        case 'comments':
          return commentsSheet.load().then((m) => m.showCommentsSheet(pages, { songId: song.id }));
        case 'addToPlaylist':
          return playlistPicker.load().then((m) => m.pickPlaylistAndAdd(page, api, signIn, song));
        case 'playNext':
          return queueable(song) ? playSongNext(player, messenger, song) : undefined;
        case 'addToQueue':
          return queueable(song) ? addSongToQueue(player, messenger, song) : undefined;
        case 'share':
          return linkSharing.load().then((m) => m.shareLink(page, songShareItem(song)));
        case 'download':
          // Narrows offline for the lines below; openActionSheet passes canDownload as false in
          // the same case.
          if (!offline) return;
          // The flow's code and the download manager are fetched side by side, and startDownload
          // runs once both are there. The song travels as a request of kind 'song' whose list
          // holds just itself.
          return Promise.all([downloadStart.load(), offline.downloadManager()]).then(([m, downloads]) =>
            m.startDownload(
              page,
              downloads,
              { kind: 'song', id: song.id, title: song.title, songs: [song] },
              auth.userLevel,
              player.format,
            ),
          );
        case 'removeFromPlaylist':
          // Compared with undefined rather than tested for truth, so a playlist id of 0 would
          // still count.
          if (removal.playlistId === undefined) return;
          return songRemoval
            .load()
            .then((m) => m.confirmAndRemoveSong(page, api, song, removal.playlistId!, removal.onRemoved));
      }
    };
    return {
      explainLocked,
      explainOffline,
      async openActionSheet(song: Song, removal: RemovalOptions): Promise<void> {
        const canRemove = removal.removable && removal.playlistId !== undefined;
        // A song marked 'downloaded' is not offered again; with any other mark it still is.
        const canDownload = offline !== null && offline.songs.markOf(song) !== 'downloaded';
        const action = await pages.push<SongAction>(
          () => <SongActionSheet song={song} canRemove={canRemove} canDownload={canDownload} />,
          { kind: 'sheet', label: song.title },
        );
        // No action, as when the sheet closes without a choice, ends here. Otherwise the promise
        // follows what run returns, so a module that fails to load rejects openActionSheet too.
        if (action) await run(action, song, removal);
      },
    };
  }, [pages, messenger, mounted, player, api, signIn, auth, offline]);
}
