/*
 * Runs one create flow in order: wait for the dialog's draft, trim it, send it, then let the
 * caller reload.
 */
import type { PageHandle } from '../common/pageHandle';
import { trimDraft, type PlaylistDraft } from './PlaylistDraft';
import { PlaylistEditorDialog } from './PlaylistEditorDialog';
import { errorText } from '../common/errorText';

/** Create from the editor dialog: a blank name sends nothing; a failure is reported. */
export async function createPlaylistWithEditor(page: PageHandle, reload: () => void): Promise<void> {
  const typed = await page.navigator.push<PlaylistDraft>(() => <PlaylistEditorDialog />, { kind: 'dialog' });
  if (!typed) return;
  const draft = trimDraft(typed);
  // Tested after trimming, so a name of '   ' has already become '' and stops here.
  if (draft.name === '') return;
  try {
    await page.api.createPlaylist(draft.name, draft.description, draft.publicFlag);
  } catch (e) {
    // The page may have gone during the request.
    if (page.mounted()) page.messenger.showErrorMessage('创建失败: ' + errorText(e));
    return;
  }
  if (page.mounted()) reload();
}
