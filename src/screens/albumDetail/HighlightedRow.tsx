import { useEffect, useRef, type ReactNode } from 'react';
import styles from './HighlightedRow.module.css';

/** The row a link pointed at: tinted, and scrolled into view once it is first shown. */
export function HighlightedRow({ children }: { children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    row.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  return (
    <div ref={row} className={styles.highlighted} data-highlighted>
      {children}
    </div>
  );
}
