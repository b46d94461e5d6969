/*
 * Keeps the typed text in local state and submits it through `create`, shared by the button and
 * the Enter key; cancelling closes without a value, which tells the opener to create nothing.
 */
import { useState } from 'react';
import { useRoute } from '../../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../../ui/DialogFrame';
import styles from './QuickNewPlaylistDialog.module.css';

/** Asks for a playlist name; closes with the trimmed name, and stays open while it is blank. */
export function QuickNewPlaylistDialog() {
  const route = useRoute();
  const [name, setName] = useState('');
  const create = () => {
    // White space goes at both ends only: "  Road trip " closes with "Road trip", and spaces alone
    // become an empty string.
    const trimmed = name.trim();
    if (trimmed !== '') route.close(trimmed);
  };
  return (
    <DialogFrame
      title="新建歌单"
      actions={
        <>
          <DialogAction onClick={() => route.close()}>取消</DialogAction>
          <DialogAction tone="accent" onClick={create}>
            创建
          </DialogAction>
        </>
      }
    >
      <input
        className={styles.field}
        placeholder="歌单名称"
        aria-label="歌单名称"
        value={name}
        autoFocus
        enterKeyHint="done"
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') create();
        }}
      />
    </DialogFrame>
  );
}
