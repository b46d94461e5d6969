import type { AuthProvider } from '../../account/AuthProvider';
import type { Navigator } from '../../app/navigation';
import { confirm } from './ConfirmDialog';

/** Asks, signs out, and leaves the sign-in page as the only page. */
export async function logOut(
  navigator: Pick<Navigator, 'push' | 'replaceAll'>,
  auth: Pick<AuthProvider, 'logout'>,
  mounted: () => boolean,
): Promise<void> {
  const sure = await confirm(navigator, {
    title: '退出登录',
    text: '确认退出当前账号？',
    confirmLabel: '退出',
    tone: 'accent',
  });
  if (!sure) return;
  await auth.logout();
  if (mounted()) navigator.replaceAll('/login');
}
