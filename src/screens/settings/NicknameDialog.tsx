/*
 * Edits a nickname in local state and sends it through the account. Both the confirm button and
 * Enter lead to save, where nicknameChange sorts the text into too short, unchanged or a nickname
 * to send. The outcome is reported through the page's messenger after the dialog has closed.
 */
import { useState } from 'react';
import type { AccountView } from '../../account/AccountView';
import type { Messenger } from '../../ui/navigation/messenger';
import { useRoute } from '../../ui/navigation/navigation';
import { useMounted } from '../../lib/useMounted';
import { AuthField } from '../auth/AuthField';
import { DialogFrame } from '../../ui/DialogFrame';
import { SaveActions } from './SaveActions';
import { nicknameChange } from './nicknameChange';
import own from './settingsDialog.module.css';

/**
 * Limits the field and feeds the counter; the note below the field spells out 2-20 as plain text,
 * so the two must change together. The counter uses text.length, where an emoji such as 😀 counts
 * as 2.
 */
const MAX_LENGTH = 20;

export interface NicknameDialogProps {
  current: string;
  auth: Pick<AccountView, 'updateNickname'>;
  /** the messenger of the page holding the settings, so messages outlive the dialog */
  messenger: Pick<Messenger, 'showSuccessMessage' | 'showErrorMessage'>;
}

/** Edits the nickname; sends it only when it changed and has at least two characters. */
export function NicknameDialog({ current, auth, messenger }: NicknameDialogProps) {
  const route = useRoute();
  const open = useMounted();
  const [text, setText] = useState(current);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const change = nicknameChange(text, current);
    // Leaves the dialog open with the text in place, so the user can correct it.
    if (change.kind === 'tooShort') {
      messenger.showErrorMessage('昵称至少 2 个字符');
      return;
    }
    if (change.kind === 'unchanged') {
      route.close();
      return;
    }
    // Disables both buttons and blocks Enter, so the same change is not sent twice.
    setSaving(true);
    const message = await auth.updateNickname(change.nickname);
    // If the dialog was dismissed during the request, neither outcome is announced.
    if (!open()) return;
    route.close();
    // Null or undefined means success; otherwise the returned text is itself the error to show.
    if (message == null) messenger.showSuccessMessage('昵称修改成功');
    else messenger.showErrorMessage(message);
  };

  return (
    <DialogFrame
      title="修改昵称"
      actions={<SaveActions saving={saving} onCancel={() => route.close()} onSave={() => void save()} />}
    >
      <div className={own.body}>
        <AuthField
          label="昵称"
          hideLabel
          placeholder="请输入新昵称"
          value={text}
          onChange={setText}
          maxLength={MAX_LENGTH}
          enterKeyHint="done"
          onEnter={() => !saving && void save()}
          autoFocus
        />
        <span className={own.counter} aria-live="polite">{`${text.length}/${MAX_LENGTH}`}</span>
        <p className={own.note}>昵称长度 2-20 个字符</p>
      </div>
    </DialogFrame>
  );
}
