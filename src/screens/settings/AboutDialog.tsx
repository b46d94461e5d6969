import { useId } from 'react';
import { useRoute } from '../../app/navigation';
import styles from '../common/dialog.module.css';
import own from './settingsDialog.module.css';

/** Who made the app and its version. */
export function AboutDialog() {
  const route = useRoute();
  const titleId = useId();
  return (
    <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        关于 ORIOLE音乐
      </h2>
      <div className={own.body}>
        <p className={styles.text} style={{ color: '#FFFFFF', fontWeight: 700 }}>
          ORIOLE音乐 App
        </p>
        <p className={styles.text}>专为 ORIOLE 歌迷打造的纯净音乐体验。</p>
        <p className={styles.text}>版本: 1.0.0</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={`${styles.button} ${styles.accent}`} onClick={() => route.close()}>
          知道了
        </button>
      </div>
    </div>
  );
}
