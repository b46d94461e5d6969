/*
 * Picks one of three views from the sign-in state and the screen's shape: the guest invitation, a
 * sidebar with the pane beside it, or a header with a list of menu rows. The selected entry lives
 * here, above both layouts, so it survives a turn of the screen. In the wide layout a choice
 * changes that state; in the narrow one a tap pushes a page and leaves it alone.
 */
import { useState } from 'react';
import { useNavigator } from '../../ui/navigation/navigation';
import { useAuth } from '../../ui/providers';
import { GuestInvitation } from './GuestInvitation';
import { ProfileHeader } from './ProfileHeader';
import { ProfileMenuPage } from './ProfileMenuPage';
import { ProfileMenuRow } from './ProfileMenuRow';
import { profileMenu, profileMenuItem, type ProfileMenuEntry } from './profileMenu';
import { ProfilePane } from './ProfilePane';
import { ProfileSidebar } from './ProfileSidebar';
import { useLandscape } from '../../lib/useLandscape';
import styles from './ProfilePage.module.css';

/** The "我的" tab: an invitation for guests; the user and the menu for the signed-in. */
export function ProfilePage() {
  const signedIn = useAuth((a) => a.isLoggedIn);
  const wide = useLandscape();
  // Changed only from the sidebar; in the narrow layout it just marks a row.
  const [selected, setSelected] = useState<ProfileMenuEntry>('playlists');
  const pages = useNavigator();

  // Stays below the hooks: React needs the same hooks in the same order on every render, also when
  // the user signs out while the page is shown.
  if (!signedIn) return <GuestInvitation />;
  // The pane is keyed by its entry, so choosing another one mounts it anew and no state carries
  // over.
  if (wide) {
    return (
      <div className={styles.wide}>
        <ProfileSidebar selected={selected} onSelect={setSelected} />
        <div className={styles.divider} />
        <section className={styles.pane} aria-label={profileMenuItem(selected).label}>
          <ProfilePane key={selected} entry={selected} />
        </section>
      </div>
    );
  }
  return (
    <div className={styles.narrow}>
      <ProfileHeader />
      <div className={styles.menu}>
        {profileMenu.map((item) => (
          <ProfileMenuRow
            key={item.entry}
            item={item}
            selected={item.entry === selected}
            onTap={() => void pages.push(() => <ProfileMenuPage entry={item.entry} />, { kind: 'page' })}
          />
        ))}
      </div>
      <div className={styles.bottomSpace} />
    </div>
  );
}
