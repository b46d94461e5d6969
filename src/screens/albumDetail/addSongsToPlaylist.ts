export interface BatchResult {
  successes: number;
  failures: number;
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
  let successes = 0;
  let failures = 0;
  for (const songId of songIds) {
    try {
      await add(playlistId, songId);
      successes++;
    } catch {
      failures++;
    }
  }
  return { successes, failures };
}

/** Always the success style, also when nothing was added: the counts tell the story. */
export function batchResultText({ successes, failures }: BatchResult): string {
  return `成功添加 ${successes} 首` + (failures > 0 ? `，${failures} 首失败` : '');
}
