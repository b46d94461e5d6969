/*
 * Keeps the typed name in local state and reports the outcome through the route alone. Enter and
 * the create button share one handler that closes the route with the name, while cancel closes it
 * without a value, so a string result means a name was confirmed.
 */
import { useState } from 'react';
import { useRoute } from '../../app/navigation';
import dialog from './dialog.module.css';
import styles from './QuickNewPlaylistDialog.module.css';

/** Asks for a playlist name; closes with the trimmed name, and stays open while it is blank. */
export function QuickNewPlaylistDialog() {
  const route = useRoute();
  const [name, setName] = useState('');
  const create = () => {
    const trimmed = name.trim();
    // Only spaces trim to an empty string, so nothing happens; "  Jazz " closes with "Jazz".
    if (trimmed !== '') route.close(trimmed);
  };
  return (
    <div className={dialog.panel} role="dialog" aria-modal="true" aria-label="新建歌单">
      <h2 className={dialog.title}>新建歌单</h2>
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
      <div className={dialog.actions}>
        <button type="button" className={dialog.button} onClick={() => route.close()}>
          取消
        </button>
        <button type="button" className={`${dialog.button} ${dialog.accent}`} onClick={create}>
          创建
        </button>
      </div>
    </div>
  );
}
