import { useRoute } from '../../app/navigation';
import styles from './dialog.module.css';

/** Told when a song above the user's level is tapped. */
export function LockedSongDialog() {
  const route = useRoute();
  return (
    <div className={styles.panel} role="alertdialog" aria-labelledby="locked-song-title">
      <h2 id="locked-song-title" className={styles.title}>
        提示
      </h2>
      <p className={styles.text}>该歌曲暂时无法播放</p>
      <div className={styles.actions}>
        <button type="button" className={`${styles.button} ${styles.accent}`} onClick={() => route.close()}>
          知道了
        </button>
      </div>
    </div>
  );
}
