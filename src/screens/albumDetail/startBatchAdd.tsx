import type { Playlist, Song } from '../../api/records';
import { AddToPlaylistDialog, type BatchChoice } from '../common/AddToPlaylistDialog';
import type { PageHandle } from '../common/pageHandle';
import { addSongsToPlaylist, batchSummary } from './addSongsToPlaylist';

/**
 * "添加": the user ticks songs of the page, picks or creates a playlist, and the songs are added
 * one by one. The additions go on after the page has gone; only the summary needs the page.
 */
export async function startBatchAdd(
  page: PageHandle,
  signIn: () => boolean,
  songs: readonly Song[],
): Promise<void> {
  if (!page.mounted() || !signIn()) return;
  let playlists: readonly Playlist[] = [];
  try {
    playlists = await page.api.fetchMyPlaylists();
  } catch {
    // The dialog then offers only "+ 新建歌单".
  }
  if (!page.mounted()) return;
  const choice = await page.navigator.push<BatchChoice>(
    () => <AddToPlaylistDialog candidates={songs} playlists={playlists} page={page} />,
    { kind: 'dialog' },
  );
  if (!choice) return;
  const result = await addSongsToPlaylist(
    (playlistId, songId) => page.api.addSongToPlaylist(playlistId, songId),
    choice.playlistId,
    choice.songIds,
  );
  if (!page.mounted()) return;
  const summary = batchSummary(result);
  if (summary.failed) page.messenger.showErrorMessage(summary.text);
  else page.messenger.showSuccessMessage(summary.text);
}
