/*
 * Renders the inputs for a playlist draft, shared by the create sheet and the editor dialog. It
 * keeps no copy: an edit passes a whole new draft to the parent, which must hand it back for the
 * input to show it. Descriptions are limited to DESCRIPTION_MAX UTF-16 units both by the text area
 * and by a cut in its change handler, so a 205-unit value is passed on as its first 200. Names are
 * neither limited nor trimmed here.
 */
import { useId } from 'react';
import { Switch } from 'radix-ui';
import { DESCRIPTION_MAX, visibilityHint, type PlaylistDraft } from './PlaylistDraft';
import styles from './PlaylistEditorFields.module.css';

export interface PlaylistEditorFieldsProps {
  /**
   * Shown as given: a description that arrives with 230 units reads 230/200 in the counter until
   * the next edit of it makes the cut.
   */
  draft: PlaylistDraft;
  onChange(draft: PlaylistDraft): void;
  /** dialog: outlined name, three description lines; sheet: filled name, two lines */
  look: 'dialog' | 'sheet';
  autoFocusName?: boolean;
  /** Enter in the name field */
  onSubmit?(): void;
}

/** Name, description with its counter, and the public switch with its hint. */
export function PlaylistEditorFields({
  draft,
  onChange,
  look,
  autoFocusName,
  onSubmit,
}: PlaylistEditorFieldsProps) {
  // Ties the label to the switch with an id unique to this instance, so two forms on one page do
  // not clash.
  const switchId = useId();
  return (
    <div className={styles.fields}>
      <input
        className={look === 'dialog' ? styles.outlined : styles.filled}
        placeholder="歌单名称"
        aria-label="歌单名称"
        value={draft.name}
        autoFocus={autoFocusName}
        enterKeyHint="done"
        onChange={(e) => onChange({ ...draft, name: e.target.value })}
        onKeyDown={(e) => {
          // Without onSubmit, as in the dialog, Enter keeps the browser's default.
          if (e.key === 'Enter' && onSubmit) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      <div className={styles.descriptionBox}>
        <textarea
          className={styles.description}
          placeholder="歌单介绍（选填）"
          aria-label="歌单介绍"
          rows={look === 'dialog' ? 3 : 2}
          maxLength={DESCRIPTION_MAX}
          value={draft.description}
          onChange={(e) => onChange({ ...draft, description: e.target.value.slice(0, DESCRIPTION_MAX) })}
        />
        <span className={styles.counter} aria-label="字数">
          {draft.description.length}/{DESCRIPTION_MAX}
        </span>
      </div>
      <div className={styles.switchLine}>
        <label htmlFor={switchId}>公开歌单</label>
        <Switch.Root
          id={switchId}
          className={styles.switch}
          checked={draft.publicFlag === 1}
          onCheckedChange={(on) => onChange({ ...draft, publicFlag: on ? 1 : 0 })}
        >
          <Switch.Thumb className={styles.thumb} />
        </Switch.Root>
      </div>
      <p className={styles.hint}>{visibilityHint(draft.publicFlag)}</p>
    </div>
  );
}
