/*
 * Shows the signed-in user above the menu rows in their compact form. It holds no state of its
 * own: the marked row comes in as a prop and a tap goes out through a callback, so the owner
 * decides what a choice changes. The user's data are read from the auth state by a hook, not
 * passed in.
 */
import { LevelBadge } from './LevelBadge';
import { ProfileMenuRow } from './ProfileMenuRow';
import { profileMenu, type ProfileMenuEntry } from './profileMenu';
import { UserAvatar } from './UserAvatar';
import { useProfileUser } from './useProfileUser';
import styles from './ProfileSidebar.module.css';

/** The wide profile's left column: who is signed in and the compact menu. */
export function ProfileSidebar({
  selected,
  onSelect,
}: {
  selected: ProfileMenuEntry;
  /**
   * Also called when the selected row is tapped again; with ProfilePage's state setter the value
   * is then equal and the pane stays as it is.
   */
  onSelect(entry: ProfileMenuEntry): void;
}) {
  // With an empty nickname displayName equals username, so the name appears in both lines; an
  // empty email leaves out its paragraph.
  const user = useProfileUser();
  return (
    <nav className={styles.sidebar} aria-label="我的">
      <div className={styles.user}>
        <UserAvatar avatarUrl={user.avatarUrl} level={user.level} size={64} />
        <h2 className={styles.displayName}>{user.displayName}</h2>
        <div className={styles.userLine}>
          <span className={styles.username}>{user.username}</span>
          <LevelBadge level={user.level} />
        </div>
        {user.email && <p className={styles.email}>{user.email}</p>}
      </div>
      <hr className={styles.divider} />
      {profileMenu.map((item) => (
        <ProfileMenuRow
          key={item.entry}
          item={item}
          compact
          selected={item.entry === selected}
          onTap={() => onSelect(item.entry)}
        />
      ))}
    </nav>
  );
}
