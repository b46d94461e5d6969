import { useMemo } from 'react';
import { ApiClient } from '../../api/ApiClient';
import type { Song } from '../../api/records';
import { useMessenger } from '../../app/messenger';
import { useNavigator } from '../../app/navigation';
import { usePlayerProvider } from '../../app/providers';
import { showCommentsSheet } from '../comments/showCommentsSheet';
import { addSongToQueue } from './addSongToQueue';
import { confirmAndRemoveSong } from './confirmAndRemoveSong';
import { LockedSongDialog } from './LockedSongDialog';
import type { PageHandle } from './pageHandle';
import { usePageMounted } from './PageScope';
import { pickPlaylistAndAdd } from './pickPlaylistAndAdd';
import { SongActionSheet, type SongAction } from './SongActionSheet';

export interface RemovalOptions {
  removable: boolean;
  playlistId?: number;
  onRemoved?: () => void;
}

/** The dialogs and actions of a song row, run against the page that lists it. */
export function useSongRowActions() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const mounted = usePageMounted();
  const player = usePlayerProvider();

  return useMemo(() => {
    const page: PageHandle = { mounted, messenger, navigator };
    const run = (action: SongAction, song: Song, removal: RemovalOptions) => {
      switch (action) {
        case 'comments':
          return showCommentsSheet(navigator, { songId: song.id });
        case 'addToPlaylist':
          return pickPlaylistAndAdd(page, ApiClient.instance, song);
        case 'addToQueue':
          return addSongToQueue(player, messenger, song);
        case 'removeFromPlaylist':
          if (removal.playlistId === undefined) return;
          return confirmAndRemoveSong(page, ApiClient.instance, song, removal.playlistId, removal.onRemoved);
      }
    };
    return {
      explainLocked(): void {
        void navigator.push(() => <LockedSongDialog />, { kind: 'dialog' });
      },
      async openActionSheet(song: Song, removal: RemovalOptions): Promise<void> {
        const canRemove = removal.removable && removal.playlistId !== undefined;
        const action = await navigator.push<SongAction>(
          () => <SongActionSheet song={song} canRemove={canRemove} />,
          {
            kind: 'sheet',
          },
        );
        if (action) await run(action, song, removal);
      },
    };
  }, [navigator, messenger, mounted, player]);
}
