/*
 * Hands a request to the download manager and turns the outcome into one message: a failure,
 * nothing to download at this level, or a summary of what was started.
 */
import type { StreamFormat } from '../../api/ApiClient';
import type { DownloadManager, DownloadRequest } from '../../offline/DownloadManager';
import { isQuotaError } from '../../offline/failures';
import { errorText } from '../common/errorText';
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
  let outcome;
  try {
    outcome = await downloads.request(request, userLevel, format);
  } catch (e) {
    // Running out of storage gets its own wording; other errors use their general text.
    if (page.mounted())
      page.messenger.showErrorMessage(`下载失败: ${isQuotaError(e) ? '存储空间不足' : errorText(e)}`);
    return;
  }
  // Leaving the page only drops the message; the request already accepted is not withdrawn.
  if (!page.mounted()) return;
  if (outcome.songs === 0) page.messenger.showErrorMessage('没有可下载的歌曲：等级不足');
  else page.messenger.showSuccessMessage(downloadStartedText(outcome));
}
