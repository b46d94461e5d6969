import type { Playlist } from '../../api/records';
import { errorText } from '../common/errorText';
import type { PageHandle } from '../common/pageHandle';
import { DeletePlaylistDialog } from './DeletePlaylistDialog';
import { NewPlaylistSheet } from './NewPlaylistSheet';
import { PlaylistActionSheet } from './PlaylistActionSheet';
import { trimDraft, type PlaylistDraft } from './PlaylistDraft';
import { PlaylistEditorDialog } from './PlaylistEditorDialog';

/**
 * The quick create of the playlists tab. The sheet only closes with a non-empty trimmed name;
 * a failed create is silent and reloads nothing.
 */
export async function createPlaylistFromSheet(page: PageHandle, reload: () => void): Promise<void> {
  const draft = await page.navigator.push<PlaylistDraft>(() => <NewPlaylistSheet />, {
    kind: 'sheet',
    label: '新建歌单',
  });
  if (!draft) return;
  try {
    await page.api.createPlaylist(draft.name, draft.description, draft.publicFlag);
  } catch {
    return;
  }
  if (page.mounted()) reload();
}

/** Create from the editor dialog: a blank name sends nothing; a failure is reported. */
export async function createPlaylistWithEditor(page: PageHandle, reload: () => void): Promise<void> {
  const typed = await page.navigator.push<PlaylistDraft>(() => <PlaylistEditorDialog />, { kind: 'dialog' });
  if (!typed) return;
  const draft = trimDraft(typed);
  if (draft.name === '') return;
  try {
    await page.api.createPlaylist(draft.name, draft.description, draft.publicFlag);
  } catch (e) {
    if (page.mounted()) page.messenger.showErrorMessage('创建失败: ' + errorText(e));
    return;
  }
  if (page.mounted()) reload();
}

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
