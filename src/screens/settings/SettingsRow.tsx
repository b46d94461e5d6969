/*
 * Draws a settings entry as a single button, so a tap anywhere on it, chevron included, calls
 * onTap. It holds no state; what the tap does is up to the caller.
 */
import { mdiChevronRight } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './SettingsRow.module.css';

export interface SettingsRowProps {
  icon: string;
  title: string;
  /**
   * Left out, it adds no element; an empty string still renders an empty subtitle line.
   */
  subtitle?: string;
  /** icon and title in the accent red */
  accent?: boolean;
  onTap(): void;
}

/** One tappable settings row: icon, title, optional two-line subtitle, chevron. */
export function SettingsRow({ icon, title, subtitle, accent = false, onTap }: SettingsRowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon path={icon} size={24} color={accent ? theme.primary : theme.onSurface} />
      <span className={styles.texts}>
        <span className={accent ? `${styles.title} ${styles.accent}` : styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <Icon path={mdiChevronRight} size={20} color={theme.markFaint} />
    </button>
  );
}
