import type { Page } from 'playwright-core';

/** A folder of the app's own storage (the OPFS `app_support` directory). */
export type StoredFolder = 'audio_cache' | 'downloads';

/** Every name in one of the app's storage folders, ".tmp" files included, sorted; none while it does not exist. */
export function storedFiles(page: Page, folder: StoredFolder): Promise<string[]> {
  return page.evaluate(async (folder) => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle(folder);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

/** The names of the complete files in a storage folder (no ".tmp" file). */
export async function completeFiles(page: Page, folder: StoredFolder): Promise<string[]> {
  return (await storedFiles(page, folder)).filter((name) => !name.endsWith('.tmp'));
}
