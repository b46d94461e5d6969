import type { AccountView } from '../../account/AccountView';
import type { Navigator } from '../../ui/navigation/navigation';
import { showConfirmDialog } from '../../ui/showConfirmDialog';

/** Asks, signs out, and leaves the sign-in page as the only page. */
export async function logOut(
  pages: Navigator,
  auth: Pick<AccountView, 'logout'>,
  mounted: () => boolean,
): Promise<void> {
  const sure = await showConfirmDialog(pages, {
    title: '退出登录',
    message: '确认退出当前账号？',
    confirmText: '退出',
  });
  if (!sure) return;
  await auth.logout();
  if (mounted()) pages.replaceAll('/login');
}
