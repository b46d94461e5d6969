/*
 * Takes one removal from question to message. A declined dialog ends it before any request. A
 * failed request shows its error and never reaches `onRemoved`. If the page has gone by the time
 * the server answers, the song is out of the playlist but neither message nor callback follows.
 */
import type { Song } from '../../api/records';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { errorText } from './errorText';
import type { PageHandle } from './pageHandle';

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
  const confirmed = await showConfirmDialog(page.navigator, {
    title: '移除歌曲',
    message: `确定要将「${song.title}」从歌单中移除吗？`,
    confirmText: '移除',
    destructive: true,
  });
  if (!confirmed) return;
  try {
    await api.removeSongFromPlaylist(playlistId, song.id);
  } catch (error) {
    if (page.mounted()) page.messenger.showErrorMessage(`移除失败: ${errorText(error)}`);
    return;
  }
  if (!page.mounted()) return;
  page.messenger.showSuccessMessage('已从歌单移除');
  onRemoved?.();
}
