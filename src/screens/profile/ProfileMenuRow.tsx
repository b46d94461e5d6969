import { mdiChevronRight } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import type { ProfileMenuItem } from './profileMenu';
import { theme } from '../../ui/theme';
import styles from './ProfileMenuRow.module.css';

export interface ProfileMenuRowProps {
  item: ProfileMenuItem;
  selected: boolean;
  onTap(): void;
  /** the sidebar's lower form with smaller icon and text */
  compact?: boolean;
}

/** One entry of the profile menu: icon, label and chevron; the selected one in accent red. */
export function ProfileMenuRow({ item, selected, onTap, compact = false }: ProfileMenuRowProps) {
  const colour = selected ? theme.primary : theme.textSecondary;
  return (
    <button
      type="button"
      className={[styles.row, compact ? styles.compact : '', selected ? styles.selected : ''].join(' ')}
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
    >
      <Icon path={item.icon} size={compact ? 20 : 24} color={colour} />
      <span className={styles.label}>{item.label}</span>
      <Icon
        path={mdiChevronRight}
        size={compact ? 18 : 20}
        color={selected ? theme.primary : theme.markFaint}
      />
    </button>
  );
}
