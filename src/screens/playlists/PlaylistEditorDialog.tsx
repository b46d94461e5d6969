import { useState } from 'react';
import type { Playlist } from '../../api/records';
import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';
import { PlaylistEditorFields } from './PlaylistEditorFields';
import { draftOf, emptyDraft, type PlaylistDraft } from './PlaylistDraft';
import { useKeyboardInset } from '../common/useKeyboardInset';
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
  return (
    // Lifted above the on-screen keyboard (the dialog is centred on the whole screen); the
    // fields scroll when the room left is too small.
    <div
      className={styles.lift}
      style={{
        maxHeight: `calc(100dvh - ${keyboard}px - 32px)`,
        transform: `translateY(${-keyboard / 2}px)`,
      }}
    >
      <DialogFrame
        className={styles.frame}
        title={editing ? '编辑歌单' : '创建歌单'}
        actions={
          <>
            <DialogAction onClick={() => route.close()}>取消</DialogAction>
            <DialogAction tone="accent" onClick={() => route.close(draft)}>
              {editing ? '保存' : '创建'}
            </DialogAction>
          </>
        }
      >
        <PlaylistEditorFields draft={draft} onChange={setDraft} look="dialog" autoFocusName={!editing} />
      </DialogFrame>
    </div>
  );
}
