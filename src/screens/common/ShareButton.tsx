/*
 * Draws an icon-only button and leaves the sharing to the caller's handler.
 */
import { mdiShareVariant } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './ShareButton.module.css';

/** The "分享" icon button of a page's bar. */
export function ShareButton({ onClick }: { onClick: () => void }) {
  // With no visible text, `aria-label` names the button and `title` adds a hover tooltip.
  return (
    <button type="button" className={styles.button} aria-label="分享" title="分享" onClick={onClick}>
      <Icon path={mdiShareVariant} size={22} color={theme.onSurface} />
    </button>
  );
}
