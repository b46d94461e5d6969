import type { CSSProperties } from 'react';
import styles from './SkeletonBox.module.css';

/** A grey placeholder block with a lighter band sweeping across it. */
export function SkeletonBox({
  width,
  height,
  style,
}: {
  width: number | string;
  height: number;
  style?: CSSProperties;
}) {
  return <div className={styles.box} style={{ width, height, ...style }} aria-hidden />;
}

/** Placeholder song rows: a cover block beside a title bar and a shorter second bar. */
export function SkeletonSongRows({ count, secondBarWidth }: { count: number; secondBarWidth: number }) {
  return (
    <div role="progressbar" aria-busy="true" aria-label="加载中">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={styles.row}>
          <SkeletonBox width={48} height={48} />
          <div className={styles.bars}>
            <SkeletonBox width={160} height={14} />
            <SkeletonBox width={secondBarWidth} height={12} />
          </div>
        </div>
      ))}
    </div>
  );
}
