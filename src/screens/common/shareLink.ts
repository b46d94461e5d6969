import { addressOf } from '../../ui/navigation/links';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { platform } from '../../platform/platform';
import type { PageHandle } from './pageHandle';
import type { ShareItem } from './shareItems';

/**
 * Shares the item's address through the system share sheet; where there is none, copies the
 * address and says so. A private item asks first, since nobody else can open its address.
 */
export async function shareLink(page: PageHandle, item: ShareItem): Promise<void> {
  if (item.isPrivate) {
    const sure = await showConfirmDialog(page.navigator, {
      title: '分享',
      message: '这是私密歌单，只有你能打开',
      confirmText: '分享',
    });
    if (!sure) return;
  }
  const { share } = platform();
  const url = share.appUrl(addressOf(item.link));
  if ((await share.share({ title: item.title, text: item.text, url })) !== 'unavailable') return;
  const copied = await share.copyText(url);
  if (!page.mounted()) return;
  if (copied) page.messenger.showSuccessMessage('链接已复制');
  else page.messenger.showErrorMessage(`复制失败: ${url}`);
}
