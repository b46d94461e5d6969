import type { Category } from '../../api/records';
import styles from './AlbumListPage.module.css';

/** "全部" and one chip per category; a tap, on the selected chip too, reloads its albums. */
export function CategoryChips({
  categories,
  selectedIndex,
  onSelect,
}: {
  categories: readonly Category[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const labels = ['全部', ...categories.map((c) => c.name)];
  return (
    <div className={styles.chips} role="tablist" aria-label="专辑分类">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={i === selectedIndex ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
