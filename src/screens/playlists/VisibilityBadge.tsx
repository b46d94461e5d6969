/*
 * Labels a playlist 公开 or 私密, with a matching style.
 */
import styles from './VisibilityBadge.module.css';

export function VisibilityBadge({ isPublic }: { isPublic: boolean }) {
  return <span className={isPublic ? styles.public : styles.private}>{isPublic ? '公开' : '私密'}</span>;
}
