/*
 * Renders a heading beside a button and keeps no state of its own.
 */
import { mdiChevronRight } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './SectionHeader.module.css';

/** A section title with the "查看全部" link at the right. */
export function SectionHeader({ title, onShowAll }: { title: string; onShowAll?: () => void }) {
  // The label includes the section's title because the visible text is the same in every section;
  // assistive technology can then tell the buttons apart.
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={styles.more} onClick={onShowAll} aria-label={`${title} 查看全部`}>
        查看全部
        <Icon path={mdiChevronRight} size={16} color={theme.markSoft} />
      </button>
    </div>
  );
}
