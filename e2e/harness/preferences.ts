/*
 * Reads one saved value straight from the app's IndexedDB inside the page, so a test sees what was
 * really stored and not what the screen shows.
 */
import type { Page } from '@playwright/test';

/** A value of the app's preference store as saved, or null. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('oriole-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('prefs').objectStore('prefs').get(key);
          read.onsuccess = () => {
            // A key without a record reads as undefined, which becomes null here.
            resolve(read.result ?? null);
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}
