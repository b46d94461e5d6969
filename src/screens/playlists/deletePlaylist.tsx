import type { PageHandle } from '../common/pageHandle';
import { DeletePlaylistDialog } from './DeletePlaylistDialog';
import { errorText } from '../common/errorText';

/** Asks, then deletes. Resolves true when the playlist is gone (and the page is still there). */
export async function deletePlaylist(page: PageHandle, id: number, title: string): Promise<boolean> {
  const confirmed = await page.navigator.push<boolean>(() => <DeletePlaylistDialog title={title} />, {
    kind: 'dialog',
  });
  if (confirmed !== true) return false;
  try {
    await page.api.deletePlaylist(id);
  } catch (e) {
    if (page.mounted()) page.messenger.showErrorMessage('删除失败: ' + errorText(e));
    return false;
  }
  return page.mounted();
}
