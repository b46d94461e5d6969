import { errorText } from '../common/errorText';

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
