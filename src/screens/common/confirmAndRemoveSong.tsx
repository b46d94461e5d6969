/*
 * Runs one removal from dialog to message: the dialog's answer gates the request, and the
 * request's outcome decides between the error and the success message.
 */
import type { Song } from '../../api/records';
import { errorText } from './errorText';
import type { PageHandle } from './pageHandle';
import { RemoveSongDialog } from './RemoveSongDialog';

export interface PlaylistRemoveApi {
  removeSongFromPlaylist(playlistId: number, songId: number): Promise<void>;
}

/** "从歌单删除": after a confirmation the song leaves the playlist, then the page reloads it. */
export async function confirmAndRemoveSong(
  page: PageHandle,
  api: PlaylistRemoveApi,
  song: Song,
  playlistId: number,
  onRemoved?: () => void,
): Promise<void> {
  const confirmed = await page.navigator.push<boolean>(() => <RemoveSongDialog title={song.title} />, {
    kind: 'dialog',
  });
  // Anything but true, such as undefined from a dialog closed without an answer, ends here with no
  // request.
  if (confirmed !== true) return;
  try {
    await api.removeSongFromPlaylist(playlistId, song.id);
  } catch (error) {
    if (page.mounted()) page.messenger.showErrorMessage(`移除失败: ${errorText(error)}`);
    return;
  }
  // The request has succeeded by now; a page that is gone gets neither the message nor onRemoved.
  if (!page.mounted()) return;
  page.messenger.showSuccessMessage('已从歌单移除');
  onRemoved?.();
}
