import { DialogAction } from '../../ui/DialogFrame';
import { Spinner } from '../../ui/Spinner';
import { theme } from '../../ui/theme';

/** "取消" and "确定" of a dialog that saves: while saving both are disabled and "确定" spins. */
export function SaveActions({
  saving,
  onCancel,
  onSave,
}: {
  saving: boolean;
  onCancel(): void;
  onSave(): void;
}) {
  return (
    <>
      <DialogAction onClick={onCancel} disabled={saving}>
        取消
      </DialogAction>
      <DialogAction tone="accent" onClick={onSave} disabled={saving}>
        {saving ? <Spinner size={18} color={theme.primary} strokeWidth={2} label="保存中" /> : '确定'}
      </DialogAction>
    </>
  );
}
