import type { Playlist } from '../../api/records';
import type { PageHandle } from '../common/pageHandle';
import { PlaylistActionSheet } from './PlaylistActionSheet';
import { deletePlaylist } from './deletePlaylist';
import { editPlaylist } from './editPlaylist';

/** The long press on one of the user's playlists: edit or delete it, then `onChanged`. */
export function managePlaylist(page: PageHandle, playlist: Playlist, onChanged: () => void): void {
  void page.navigator.push(
    () => (
      <PlaylistActionSheet
        playlist={playlist}
        onEdit={async () => {
          if (await editPlaylist(page, playlist.id, playlist)) onChanged();
        }}
        onDelete={async () => {
          if (await deletePlaylist(page, playlist.id, playlist.title)) onChanged();
        }}
      />
    ),
    { kind: 'sheet', label: playlist.title },
  );
}
