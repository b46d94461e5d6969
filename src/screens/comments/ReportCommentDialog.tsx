/*
 * Collects a reason and, for one of the reasons, a free text, and hands both back as the dialog's
 * result. It sends nothing itself: reportChoice builds the result, and whoever opened the dialog
 * makes the request.
 */
import { useState } from 'react';
import { RadioGroup } from 'radix-ui';
import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';
import { OTHER_REASON, REPORT_REASONS, reportChoice, type ReportChoice } from './reportReasons';
import styles from './CommentsSheet.module.css';

/** Asks why a comment is reported; closes with the choice on "举报", with nothing on "取消". */
export function ReportCommentDialog() {
  const route = useRoute();
  // An index into REPORT_REASONS. The first reason is preselected, so confirming at once still
  // gives a valid choice.
  const [reason, setReason] = useState(0);
  // Kept when another reason is picked, so it reappears on return; reportChoice leaves it out for
  // the other reasons.
  const [freeText, setFreeText] = useState('');
  // The radio group works with strings, so the index is converted both ways: picking the last
  // reason delivers "3", which becomes 3 and equals OTHER_REASON, and the text input appears.
  return (
    <DialogFrame
      title="举报评论"
      actions={
        <>
          <DialogAction onClick={() => route.close()}>取消</DialogAction>
          <DialogAction
            tone="accent"
            onClick={() => route.close(reportChoice(reason, freeText) satisfies ReportChoice)}
          >
            举报
          </DialogAction>
        </>
      }
    >
      <RadioGroup.Root
        className={styles.reasons}
        value={String(reason)}
        onValueChange={(v) => setReason(Number(v))}
        aria-label="举报原因"
      >
        {REPORT_REASONS.map((label, i) => (
          <label key={label} className={styles.reasonRow}>
            <RadioGroup.Item className={styles.radio} value={String(i)} aria-label={label}>
              <RadioGroup.Indicator className={styles.radioDot} />
            </RadioGroup.Item>
            <span>{label}</span>
          </label>
        ))}
      </RadioGroup.Root>
      {reason === OTHER_REASON && (
        <input
          className={styles.reasonInput}
          placeholder="请填写具体原因"
          value={freeText}
          onChange={(e) => setFreeText(e.target.value)}
          autoFocus
        />
      )}
    </DialogFrame>
  );
}
