import type { Messenger } from '../../ui/navigation/messenger';
import type { Navigator } from '../../ui/navigation/navigation';
import type { AudioFileCache } from '../../playback/AudioFileCache';
import { ClearCacheDialog } from './ClearCacheDialog';

export interface ClearAudioCacheDeps {
  navigator: Pick<Navigator, 'push'>;
  messenger: Pick<Messenger, 'showSuccessMessage'>;
  cache: Pick<AudioFileCache, 'clearAll'>;
  mounted(): boolean;
  /** re-reads the cache figures */
  reload(): Promise<void>;
}

/** Asks, deletes every cached audio file and shows the new figures. */
export async function clearAudioCache(sizeText: string, deps: ClearAudioCacheDeps): Promise<void> {
  const sure = await deps.navigator.push<boolean>(() => <ClearCacheDialog sizeText={sizeText} />, {
    kind: 'dialog',
  });
  if (sure !== true) return;
  let cleared = true;
  try {
    await deps.cache.clearAll();
  } catch {
    cleared = false; // storage out of reach: the figures below show what is left
  }
  await deps.reload();
  if (cleared && deps.mounted()) deps.messenger.showSuccessMessage('缓存已清空');
}
