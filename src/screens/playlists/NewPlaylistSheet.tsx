import { useState } from 'react';
import { useRoute } from '../../ui/navigation/navigation';
import sheet from '../common/sheet.module.css';
import { PlaylistEditorFields } from './PlaylistEditorFields';
import { emptyDraft, trimDraft, type PlaylistDraft } from './PlaylistDraft';
import { useKeyboardInset } from '../common/useKeyboardInset';
import styles from './NewPlaylistSheet.module.css';

/**
 * The quick create form of the playlists tab. Rides above the on-screen keyboard so "创建" stays
 * visible; closes with the trimmed draft, and stays open while the trimmed name is empty.
 */
export function NewPlaylistSheet() {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const [draft, setDraft] = useState<PlaylistDraft>(emptyDraft);
  const submit = () => {
    const trimmed = trimDraft(draft);
    if (trimmed.name !== '') route.close(trimmed);
  };
  return (
    <div
      className={`${sheet.sheet} ${styles.sheet}`}
      style={{ marginBottom: keyboard }}
      role="dialog"
      aria-label="新建歌单"
    >
      <div className={sheet.handle} />
      <h2 className={styles.title}>新建歌单</h2>
      <div className={styles.body}>
        <PlaylistEditorFields
          draft={draft}
          onChange={setDraft}
          look="sheet"
          autoFocusName
          onSubmit={submit}
        />
      </div>
      {/* Outside the fields' scrolling: on a short screen the fields scroll and the button stays whole. */}
      <div className={styles.footer}>
        <button type="button" className={styles.create} onClick={submit}>
          创建
        </button>
      </div>
    </div>
  );
}
