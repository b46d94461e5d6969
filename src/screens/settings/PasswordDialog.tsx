/*
 * Collects the current password, the new one and its confirmation, and asks the account to change
 * it. The three inputs share one build function and two records, one for texts and one for masks,
 * both indexed by Key. save runs passwordCheck before anything is sent; a refusal keeps the dialog
 * open, while an answer from the account closes it, whether it is success or failure.
 */
import { useState } from 'react';
import type { AccountView } from '../../account/AccountView';
import type { Messenger } from '../../ui/navigation/messenger';
import { useRoute } from '../../ui/navigation/navigation';
import { useMounted } from '../../lib/useMounted';
import { AuthField } from '../auth/AuthField';
import { DialogFrame } from '../../ui/DialogFrame';
import { SaveActions } from './SaveActions';
import { passwordCheck } from './passwordCheck';
import own from './settingsDialog.module.css';

export interface PasswordDialogProps {
  auth: Pick<AccountView, 'changePassword'>;
  /** the messenger of the page holding the settings, so messages outlive the dialog */
  messenger: Pick<Messenger, 'showSuccessMessage' | 'showErrorMessage'>;
}

/**
 * Indexes both records and picks per-field behavior in field: "current" takes the focus at
 * opening, "confirmation" submits on Enter.
 */
type Key = 'current' | 'next' | 'confirmation';

/** Changes the password after the checks; every input is masked with its own eye button. */
export function PasswordDialog({ auth, messenger }: PasswordDialogProps) {
  const route = useRoute();
  const open = useMounted();
  const [texts, setTexts] = useState<Record<Key, string>>({ current: '', next: '', confirmation: '' });
  const [masked, setMasked] = useState<Record<Key, boolean>>({
    current: true,
    next: true,
    confirmation: true,
  });
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Receives all three texts and returns the message to show, or something falsy when the change
    // may be sent.
    const refusal = passwordCheck(texts);
    if (refusal) {
      messenger.showErrorMessage(refusal);
      return;
    }
    setSaving(true);
    // The confirmation stays here; it serves only the check above.
    const message = await auth.changePassword(texts.current, texts.next);
    // Once the dialog is gone, the result is dropped without a message.
    if (!open()) return;
    route.close();
    if (message == null) messenger.showSuccessMessage('密码修改成功');
    else messenger.showErrorMessage(message);
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each render, so its input would remount and lose focus at every keystroke. The setters
  // update from the previous record, so changing one key keeps the other two.
  const field = (key: Key, label: string, autoComplete: string) => (
    <AuthField
      label={label}
      value={texts[key]}
      onChange={(value) => setTexts((t) => ({ ...t, [key]: value }))}
      masked={masked[key]}
      onToggleMask={() => setMasked((m) => ({ ...m, [key]: !m[key] }))}
      autoComplete={autoComplete}
      enterKeyHint={key === 'confirmation' ? 'done' : 'next'}
      onEnter={key === 'confirmation' ? () => !saving && void save() : undefined}
      autoFocus={key === 'current'}
    />
  );

  return (
    <DialogFrame
      title="修改密码"
      actions={<SaveActions saving={saving} onCancel={() => route.close()} onSave={() => void save()} />}
    >
      <div className={own.body}>
        {field('current', '当前密码', 'current-password')}
        {field('next', '新密码', 'new-password')}
        {field('confirmation', '确认新密码', 'new-password')}
        <p className={own.note}>新密码长度 6-32 个字符</p>
      </div>
    </DialogFrame>
  );
}
