import { mdiCloudOffOutline } from '@mdi/js';
import { theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import styles from './OfflineNotice.module.css';

/** The slim line over content kept from an earlier visit. */
export function OfflineNotice({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <p className={styles.notice} role="note">
      <Icon path={mdiCloudOffOutline} size={14} color={theme.textSecondary} />
      离线模式 · 显示上次的内容
    </p>
  );
}
