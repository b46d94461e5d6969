import type { Playlist } from '../../api/records';
import type { PageHandle } from '../common/pageHandle';
import { trimDraft, type PlaylistDraft } from './PlaylistDraft';
import { PlaylistEditorDialog } from './PlaylistEditorDialog';
import { errorText } from '../common/errorText';

/**
 * Opens the editor filled from `shown` and sends the update for `id`. An empty name is sent as it is:
 * the server decides. Resolves true when the server took the change (and the page is still there).
 */
export async function editPlaylist(page: PageHandle, id: number, shown: Playlist): Promise<boolean> {
  const typed = await page.navigator.push<PlaylistDraft>(() => <PlaylistEditorDialog playlist={shown} />, {
    kind: 'dialog',
  });
  if (!typed) return false;
  const draft = trimDraft(typed);
  try {
    await page.api.updatePlaylist(id, draft.name, draft.description, draft.publicFlag);
  } catch (e) {
    if (page.mounted()) page.messenger.showErrorMessage('修改失败: ' + errorText(e));
    return false;
  }
  return page.mounted();
}
