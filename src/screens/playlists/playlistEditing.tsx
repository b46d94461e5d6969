import type { Playlist } from '../../api/records';
import { errorText } from '../common/errorText';
import type { PageHandle } from '../common/pageHandle';
import { DeletePlaylistDialog } from './DeletePlaylistDialog';
import { NewPlaylistSheet } from './NewPlaylistSheet';
import { PlaylistActionSheet } from './PlaylistActionSheet';
import { trimDraft, type PlaylistDraft } from './PlaylistDraft';
import { PlaylistEditorDialog } from './PlaylistEditorDialog';

// The lists of playlists follow every change the server took (useFollowPlaylistEdits): the flows
// only resolve whether there was one.

/**
 * The quick create of the playlists tab. The sheet only closes with a non-empty trimmed name;
 * a failed create is silent. Resolves true when the playlist was created (and the page is still there).
 */
export async function createPlaylistFromSheet(page: PageHandle): Promise<boolean> {
  const draft = await page.navigator.push<PlaylistDraft>(() => <NewPlaylistSheet />, {
    kind: 'sheet',
    label: '新建歌单',
  });
  if (!draft) return false;
  try {
    await page.api.createPlaylist(draft.name, draft.description, draft.publicFlag);
  } catch {
    return false;
  }
  return page.mounted();
}

/** Create from the editor dialog: a blank name sends nothing; a failure is reported. Resolves like the sheet's. */
export async function createPlaylistWithEditor(page: PageHandle): Promise<boolean> {
  const typed = await page.navigator.push<PlaylistDraft>(() => <PlaylistEditorDialog />, { kind: 'dialog' });
  if (!typed) return false;
  const draft = trimDraft(typed);
  if (draft.name === '') return false;
  try {
    await page.api.createPlaylist(draft.name, draft.description, draft.publicFlag);
  } catch (e) {
    if (page.mounted()) page.messenger.showErrorMessage('创建失败: ' + errorText(e));
    return false;
  }
  return page.mounted();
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

/** The long press on one of the user's playlists: edit or delete it. */
export function managePlaylist(page: PageHandle, playlist: Playlist): void {
  // Both flows report their own failures.
  void page.navigator.push(
    () => (
      <PlaylistActionSheet
        playlist={playlist}
        onEdit={() => void editPlaylist(page, playlist.id, playlist)}
        onDelete={() => void deletePlaylist(page, playlist.id, playlist.title)}
      />
    ),
    { kind: 'sheet', label: playlist.title },
  );
}
