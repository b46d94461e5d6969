import { useId } from 'react';
import type { Navigator } from '../../app/navigation';
import { useRoute } from '../../app/navigation';
import styles from '../common/dialog.module.css';

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** accent red, or the brighter red of destructive actions */
  tone: 'accent' | 'danger';
}

/** A modal question with "取消" and one confirming button; closes with true on confirm. */
export function ConfirmDialog({ title, text, confirmLabel, tone }: ConfirmDialogProps) {
  const route = useRoute();
  const titleId = useId();
  return (
    <div className={styles.panel} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <p className={styles.text} style={{ whiteSpace: 'pre-line' }}>
        {text}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => route.close(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${tone === 'danger' ? styles.danger : styles.accent}`}
          onClick={() => route.close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks and resolves true only when the user confirmed (back, scrim and "取消" give false). */
export async function confirm(
  navigator: Pick<Navigator, 'push'>,
  props: ConfirmDialogProps,
): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <ConfirmDialog {...props} />, { kind: 'dialog' });
  return result === true;
}
