/*
 * Draws the head from the one user record that `useProfileUser` returns and keeps no state of its
 * own. The same `level` goes to the avatar and the badge, so both agree. An empty or missing
 * `email` leaves its line out.
 */
import { LevelBadge } from './LevelBadge';
import { UserAvatar } from './UserAvatar';
import { useProfileUser } from './useProfileUser';
import styles from './ProfileHeader.module.css';

/** The narrow profile's head: avatar, display name, user name with level, e-mail. */
export function ProfileHeader() {
  const user = useProfileUser();
  return (
    <header className={styles.header}>
      <UserAvatar avatarUrl={user.avatarUrl} level={user.level} size={72} />
      <div className={styles.names}>
        <h2 className={styles.displayName}>{user.displayName}</h2>
        <div className={styles.userLine}>
          <span className={styles.username}>{user.username}</span>
          <LevelBadge level={user.level} />
        </div>
        {user.email && <p className={styles.email}>{user.email}</p>}
      </div>
    </header>
  );
}
