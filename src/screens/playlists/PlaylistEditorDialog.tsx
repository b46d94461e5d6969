import { useState } from 'react';
import type { Playlist } from '../../api/records';
import { useRoute } from '../../app/navigation';
import dialog from '../common/dialog.module.css';
import { PlaylistEditorFields } from './PlaylistEditorFields';
import { draftOf, emptyDraft, type PlaylistDraft } from './PlaylistDraft';
import { useKeyboardInset } from './useKeyboardInset';
import styles from './PlaylistEditorDialog.module.css';

export interface PlaylistEditorDialogProps {
  /** absent: create mode */
  playlist?: Playlist;
}

/**
 * Create or edit a playlist. Closes with the draft as typed on "创建" / "保存", with nothing on
 * "取消"; the caller trims and decides. The fields are not checked while it is open.
 */
export function PlaylistEditorDialog({ playlist }: PlaylistEditorDialogProps) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const [draft, setDraft] = useState<PlaylistDraft>(() => (playlist ? draftOf(playlist) : emptyDraft()));
  const editing = playlist !== undefined;
  const title = editing ? '编辑歌单' : '创建歌单';
  return (
    <div
      className={`${dialog.panel} ${styles.panel}`}
      // Above the on-screen keyboard (the dialog box is centred on the whole screen); the fields
      // scroll when the room left is too small.
      style={{
        maxHeight: `calc(100dvh - ${keyboard}px - 32px)`,
        transform: `translateY(${-keyboard / 2}px)`,
      }}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <h2 className={dialog.title}>{title}</h2>
      <div className={styles.scroll}>
        <PlaylistEditorFields draft={draft} onChange={setDraft} look="dialog" autoFocusName={!editing} />
      </div>
      <div className={dialog.actions}>
        <button type="button" className={dialog.button} onClick={() => route.close()}>
          取消
        </button>
        <button
          type="button"
          className={`${dialog.button} ${dialog.accent}`}
          onClick={() => route.close(draft)}
        >
          {editing ? '保存' : '创建'}
        </button>
      </div>
    </div>
  );
}
