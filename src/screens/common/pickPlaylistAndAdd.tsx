import type { Playlist, Song } from '../../api/records';
import { errorText } from './errorText';
import type { PageHandle } from './pageHandle';
import { PlaylistPickerSheet } from './PlaylistPickerSheet';

export interface PlaylistAddApi {
  fetchMyPlaylists(): Promise<readonly Playlist[]>;
  addSongToPlaylist(playlistId: number, songId: number): Promise<void>;
}

/**
 * "加入歌单": the user picks one of their playlists and the song is added to it. A guest gets the
 * sign-in page instead, as everywhere else; `signIn` is the page's `requireSignIn`.
 */
export async function pickPlaylistAndAdd(
  page: PageHandle,
  api: PlaylistAddApi,
  signIn: () => boolean,
  song: Song,
): Promise<void> {
  if (!signIn()) return;
  let playlists: readonly Playlist[];
  try {
    playlists = await api.fetchMyPlaylists();
  } catch (error) {
    if (page.mounted()) page.messenger.showErrorMessage(`加入失败: ${errorText(error)}`);
    return;
  }
  if (!page.mounted()) return;
  const chosen = await page.navigator.push<Playlist>(() => <PlaylistPickerSheet playlists={playlists} />, {
    kind: 'sheet',
    label: '加入歌单',
  });
  if (!chosen) return;
  try {
    await api.addSongToPlaylist(chosen.id, song.id);
    if (page.mounted()) page.messenger.showSuccessMessage(`已加入「${chosen.title}」`);
  } catch (error) {
    if (page.mounted()) page.messenger.showErrorMessage(`加入失败: ${errorText(error)}`);
  }
}
