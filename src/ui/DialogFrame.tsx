import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import styles from './DialogFrame.module.css';

export interface DialogFrameProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, right-aligned under the body (use `DialogAction`). */
  actions?: ReactNode;
  className?: string;
}

/**
 * The look of a dialog: title, body and action row. Render it as the content of an entry pushed
 * with `{ kind: 'dialog' }`; the title becomes the dialog's accessible name.
 */
export function DialogFrame({ title, children, actions, className }: DialogFrameProps) {
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame}>
      {title !== undefined && <Dialog.Title className={styles.title}>{title}</Dialog.Title>}
      {children !== undefined && <div className={styles.body}>{children}</div>}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export interface DialogActionProps {
  children: ReactNode;
  onClick: () => void;
  /** 'accent' for the confirming action, 'danger' for a destructive one. */
  tone?: 'plain' | 'accent' | 'danger';
  disabled?: boolean;
}

export function DialogAction({ children, onClick, tone = 'plain', disabled }: DialogActionProps) {
  return (
    <button
      type="button"
      className={`${styles.action} ${styles[tone]}`}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}
