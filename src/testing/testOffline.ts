import { createApiClient } from '../api/ApiClient';
import { Offline } from '../offline/Offline';
import type { MemoryPlatform } from '../platform/memoryPlatform';

/**
 * Offline listening for a guest over the memory platform, with the mp3 files of these songs in
 * the downloads and in the audio cache; ready once its downloads have read their directory.
 */
export async function testOffline(
  p: MemoryPlatform,
  { downloaded = [], cached = [] }: { downloaded?: number[]; cached?: number[] } = {},
): Promise<Offline> {
  for (const id of downloaded) p.files.put(`/app_support/downloads/${id}_mp3.mp3`, 10);
  for (const id of cached) p.files.put(`/app_support/audio_cache/${id}_mp3.mp3`, 10);
  const offline = new Offline({
    api: createApiClient(),
    handler: Promise.resolve(null),
    user: () => ({ isLoggedIn: false, userId: 0, userLevel: 0 }),
  });
  await (await offline.downloadManager()).start();
  return offline;
}
