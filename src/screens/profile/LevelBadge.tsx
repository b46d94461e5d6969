import { levelColor, levelLabel } from './levelLabel';
import styles from './LevelBadge.module.css';

/** The level's name as a small pill in the level colour. */
export function LevelBadge({ level }: { level: number }) {
  return (
    <span className={styles.badge} style={{ ['--level-color' as string]: levelColor(level) }}>
      {levelLabel(level)}
    </span>
  );
}
