/*
 * Shows a guest two ways onward: signing in, and opening the downloads pane as a page of its own.
 * It keeps no state and does not check the sign-in itself; `ProfilePage` decides when to show it.
 */
import { mdiAccountOutline, mdiDownloadOutline } from '@mdi/js';
import { useNavigator } from '../../ui/navigation/navigation';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import { profileMenuItem } from './profileMenu';
import { ProfileMenuPage } from './ProfileMenuPage';
import styles from './GuestInvitation.module.css';

/**
 * The profile tab of a guest: an invitation to sign in, and the downloads, which stay on the
 * device whoever is signed in.
 */
export function GuestInvitation() {
  // The sign-in page is reached by its route name, while the downloads page is built here and
  // pushed as a component. Its button takes its label from the profile menu, so the two stay the
  // same.
  const pages = useNavigator();
  return (
    <div className={styles.center}>
      <div className={styles.placeholder}>
        <Icon path={mdiAccountOutline} size={44} color={theme.markFaint} />
      </div>
      <p className={styles.title}>登录后享受完整体验</p>
      <p className={styles.hint}>收藏歌曲、创建歌单、查看会员权限</p>
      <button type="button" className={styles.button} onClick={() => void pages.pushNamed('/login')}>
        立即登录
      </button>
      <button
        type="button"
        className={styles.downloads}
        onClick={() => void pages.push(() => <ProfileMenuPage entry="downloads" />, { kind: 'page' })}
      >
        <Icon path={mdiDownloadOutline} size={18} color={theme.textSecondary} />
        {profileMenuItem('downloads').label}
      </button>
    </div>
  );
}
