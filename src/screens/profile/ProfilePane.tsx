/*
 * Maps a menu entry to the component that shows its content. Both layouts use this one mapping:
 * ProfilePage puts the pane beside the sidebar, ProfileMenuPage puts it under an app bar.
 */
import { MyPlaylistsPane } from '../playlists/MyPlaylistsPane';
import { MyCommentsPane } from '../myComments/MyCommentsPane';
import { FavoritesPane } from '../favorites/FavoritesPane';
import { PlayHistoryPane } from '../history/PlayHistoryPane';
import { SettingsPane } from '../settings/SettingsPane';
import { DownloadsPane } from '../downloads/DownloadsPane';
import type { ProfileMenuEntry } from './profileMenu';

/** The pane behind a profile menu entry. */
export function ProfilePane({ entry }: { entry: ProfileMenuEntry }) {
  // The cases cover the whole union, so there is no default; an entry added to ProfileMenuEntry
  // needs a case here as well.
  switch (entry) {
    case 'playlists':
      return <MyPlaylistsPane />;
    case 'comments':
      return <MyCommentsPane />;
    case 'favorites':
      return <FavoritesPane />;
    case 'history':
      return <PlayHistoryPane />;
    case 'downloads':
      return <DownloadsPane />;
    case 'settings':
      return <SettingsPane />;
  }
}
