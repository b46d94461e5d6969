import { useDownloads } from '../../ui/providers';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { shallowEqual, useNotifier } from '../../lib/useNotifier';
import type { DownloadProgress } from '../../offline/DownloadManager';

const NOTHING = new ChangeNotifier();

/** The progress of one item, following the downloads; null when it is not downloaded. */
export function useDownloadProgress(key: string): DownloadProgress | null {
  const downloads = useDownloads();
  return useNotifier<ChangeNotifier, DownloadProgress | null>(
    downloads ?? NOTHING,
    () => downloads?.progressOf(key) ?? null,
    shallowEqual,
  );
}
