/*
 * Draws one download's status text and, while it still fetches, a button that removes it. The text
 * follows the downloads through useDownloadProgress.
 */
import { mdiDownload } from '@mdi/js';
import { useDownloads } from '../../ui/providers';
import { theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import { downloadStatusText, isDownloading } from './downloadTexts';
import { useDownloadProgress } from './useDownloadProgress';
import styles from './DownloadStatusLine.module.css';

/** The progress of a page's download (songs done / total, bytes), with "取消下载" while it runs. */
export function DownloadStatusLine({ itemKey }: { itemKey: string }) {
  const downloads = useDownloads();
  const progress = useDownloadProgress(itemKey);
  // Progress is null when the item has no download, so a page can place this line unconditionally.
  // The check on downloads also gives the cancel button a manager to call.
  if (!downloads || !progress) return null;
  return (
    <div className={styles.line} aria-live="polite" data-testid="download-status">
      <Icon path={mdiDownload} size={16} color={theme.markSoft} />
      <span className={styles.text}>{downloadStatusText(progress)}</span>
      {isDownloading(progress) && (
        <button type="button" className={styles.cancel} onClick={() => void downloads.remove(itemKey)}>
          取消下载
        </button>
      )}
    </div>
  );
}
