import { Spinner } from '../../app/ui/Spinner';
import styles from '../common/dialog.module.css';
import own from './settingsDialog.module.css';

/**
 * "取消" and "确定" of a dialog form that saves: "确定" submits the form. While saving both are
 * disabled and "确定" spins.
 */
export function DialogButtons({ saving, onCancel }: { saving: boolean; onCancel(): void }) {
  const disabled = saving ? own.buttonDisabled : '';
  return (
    <div className={styles.actions}>
      <button type="button" className={`${styles.button} ${disabled}`} disabled={saving} onClick={onCancel}>
        取消
      </button>
      <button
        type="submit"
        className={`${styles.button} ${styles.accent} ${disabled}`}
        disabled={saving}
        aria-busy={saving}
      >
        {saving ? (
          <span className={own.spinnerSlot}>
            <Spinner size={18} color="#E53935" strokeWidth={2} label="保存中" />
          </span>
        ) : (
          '确定'
        )}
      </button>
    </div>
  );
}
