import { useNotifier } from '../../lib/useNotifier';
import type { PageMessenger } from './PageMessenger';
import styles from './SnackHost.module.css';

/** Shows the page's current snack message at the bottom of the page. */
export function SnackHost({ messenger }: { messenger: PageMessenger }) {
  const snack = useNotifier(messenger, (m) => m.current);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} className={styles.snack} style={{ background: snack.background }}>
          {snack.text}
        </div>
      )}
    </div>
  );
}
