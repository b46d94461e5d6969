/*
 * Shows the question and turns the answer into the route's boolean result, false for cancel and
 * true for confirm; it removes nothing itself. The dialog takes its accessible name from the
 * heading, so the heading's id and aria-labelledby must stay equal.
 */
import { useRoute } from '../../app/navigation';
import styles from './dialog.module.css';

/** Asks before a song leaves a playlist; closes with true on "移除". */
export function RemoveSongDialog({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div className={styles.panel} role="alertdialog" aria-labelledby="remove-song-title">
      <h2 id="remove-song-title" className={styles.title}>
        移除歌曲
      </h2>
      <p className={styles.text}>{`确定要将「${title}」从歌单中移除吗？`}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={() => route.close(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.danger}`}
          onClick={() => route.close(true)}
        >
          移除
        </button>
      </div>
    </div>
  );
}
