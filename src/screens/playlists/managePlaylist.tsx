import type { Playlist } from '../../api/records';
import type { PageHandle } from '../common/pageHandle';
import { PlaylistActionSheet } from './PlaylistActionSheet';
import { deletePlaylist } from './deletePlaylist';
import { editPlaylist } from './editPlaylist';

/** The long press on one of the user's playlists: edit or delete it, then `onChanged`. */
export function managePlaylist(page: PageHandle, playlist: Playlist, onChanged: () => void): void {
  // Both flows report their own failures and resolve whether the playlist changed.
  const thenChanged = (changed: Promise<boolean>) =>
    void changed.then((yes) => {
      if (yes) onChanged();
    });
  void page.navigator.push(
    () => (
      <PlaylistActionSheet
        playlist={playlist}
        onEdit={() => thenChanged(editPlaylist(page, playlist.id, playlist))}
        onDelete={() => thenChanged(deletePlaylist(page, playlist.id, playlist.title))}
      />
    ),
    { kind: 'sheet', label: playlist.title },
  );
}
