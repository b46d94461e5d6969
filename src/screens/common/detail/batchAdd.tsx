import type { Playlist, Song } from '../../../api/records';
import { AddToPlaylistDialog, type BatchChoice } from './AddToPlaylistDialog';
import type { PageHandle } from '../pageHandle';
import { errorText } from '../errorText';

export interface BatchResult {
  successes: number;
  failures: number;
  /** why the last failed addition failed */
  lastError?: unknown;
}

/**
 * Adds the songs one after the other; a failure is counted and does not stop the loop.
 * `add` is the single-song request.
 */
export async function addSongsToPlaylist(
  add: (playlistId: number, songId: number) => Promise<unknown>,
  playlistId: number,
  songIds: readonly number[],
): Promise<BatchResult> {
  const result: BatchResult = { successes: 0, failures: 0 };
  for (const songId of songIds) {
    try {
      await add(playlistId, songId);
      result.successes++;
    } catch (error) {
      result.failures++;
      result.lastError = error;
    }
  }
  return result;
}

export interface BatchSummary {
  text: string;
  /** shown in the error style: at least one addition failed */
  failed: boolean;
}

/** The counts, in the error style once one addition failed; when none went in, why. */
export function batchSummary({ successes, failures, lastError }: BatchResult): BatchSummary {
  if (failures > 0 && successes === 0) return { text: `添加失败: ${errorText(lastError)}`, failed: true };
  return {
    text: `成功添加 ${successes} 首` + (failures > 0 ? `，${failures} 首失败` : ''),
    failed: failures > 0,
  };
}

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
