import type { StreamFormat } from '../../api/ApiClient';
import type { DownloadManager, DownloadRequest } from '../../offline/DownloadManager';
import type { PageHandle } from '../common/pageHandle';
import { downloadStartedText } from './downloadTexts';

/** "下载": asks the downloads to keep the request's songs and tells how it went. */
export async function startDownload(
  page: Pick<PageHandle, 'mounted' | 'messenger'>,
  downloads: Pick<DownloadManager, 'request'>,
  request: DownloadRequest,
  userLevel: number,
  format: StreamFormat,
): Promise<void> {
  const outcome = await downloads.request(request, userLevel, format);
  if (!page.mounted()) return;
  if (outcome.songs === 0) page.messenger.showErrorMessage('没有可下载的歌曲：等级不足');
  else page.messenger.showSuccessMessage(downloadStartedText(outcome));
}
