import type { PageHandle } from '../common/pageHandle';
import type { PlaylistDraft } from './PlaylistDraft';
import { NewPlaylistSheet } from './NewPlaylistSheet';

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
