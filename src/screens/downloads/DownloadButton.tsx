import { mdiCheck, mdiDownload } from '@mdi/js';
import { useEffect } from 'react';
import { useAuth, useDownloads, usePlayerProvider } from '../../ui/providers';
import { theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import { downloadKey, type DownloadRequest } from '../../offline/DownloadManager';
import { usePageHandle } from '../common/pageHandle';
import { isDownloading } from './downloadTexts';
import { startDownload } from './startDownload';
import { useDownloadProgress } from './useDownloadProgress';
import styles from './DownloadButton.module.css';

/**
 * "下载" beside a page's other actions: asks to keep the page's songs. While they download it
 * reads "下载中" (the line below offers "取消下载"); when all are kept, "已下载".
 */
export function DownloadButton({
  request,
  look = 'outlined',
}: {
  request: DownloadRequest;
  look?: 'outlined' | 'text';
}) {
  const downloads = useDownloads();
  const page = usePageHandle();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const progress = useDownloadProgress(downloadKey(request.kind, request.id));
  const downloaded = progress !== null;
  const { kind, id, title, songs } = request;
  // A downloaded page that shows more songs than were kept (a new favourite, a level that rose)
  // has them fetched: "已下载" only once every song is.
  useEffect(() => {
    if (downloads && downloaded) void downloads.follow({ kind, id, title, songs }, userLevel);
  }, [downloads, downloaded, kind, id, title, songs, userLevel]);
  // Not drawn before the downloads know what they keep: "下载" on a kept album would be wrong.
  if (!downloads) return null;
  const busy = isDownloading(progress);
  const done = progress?.status === 'done';
  const download = () => void startDownload(page, downloads, request, userLevel, player.format);
  return (
    <button
      type="button"
      className={look === 'outlined' ? styles.outlined : styles.text}
      disabled={busy || done}
      onClick={download}
    >
      <Icon
        path={done ? mdiCheck : mdiDownload}
        size={18}
        color={look === 'text' ? theme.primary : theme.textSecondary}
      />
      {done ? '已下载' : busy ? '下载中' : '下载'}
    </button>
  );
}
