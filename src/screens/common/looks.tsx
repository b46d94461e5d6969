import type { ReactNode } from 'react';
import { mdiFileQuestionOutline, mdiWifiOff } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { theme } from '../../ui/theme';
import styles from './looks.module.css';

/** Failed look of a page: a no-network icon, the failure's text and "重试". */
export function FailedLook({ errorText, onRetry }: { errorText: string; onRetry: () => void }) {
  return (
    <div className={styles.center} role="alert">
      <Icon path={mdiWifiOff} size={64} color={theme.markFaint} />
      <p className={styles.errorText}>{errorText}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A record that does not exist (or is not shown to this user): its text, and no "重试", which cannot help. */
export function MissingLook({ text }: { text: string }) {
  return (
    <div className={styles.center} role="alert">
      <Icon path={mdiFileQuestionOutline} size={64} color={theme.markFaint} />
      <p className={styles.errorText}>{text}</p>
    </div>
  );
}

/** A centred grey text filling the body: empty lists and hints. */
export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <div className={styles.center}>
      <p className={styles.greyText}>{children}</p>
    </div>
  );
}

/** A centred accent spinner filling the body. */
export function CenteredSpinner() {
  return (
    <div className={styles.center}>
      <Spinner size={32} color={theme.primary} strokeWidth={3} />
    </div>
  );
}
