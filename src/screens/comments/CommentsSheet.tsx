/*
 * Loads the comments of one target and keeps the list in step with what the user does to it.
 * Posting, liking and deleting each call the server first and then refetch the list, so the rows
 * and the count come from the server's answer, never from a local edit. Deleting and reporting
 * first open a dialog and wait for its result. Actions may finish after the sheet has closed, so
 * messages and state changes after a wait first ask open().
 */
import { useRef, useState } from 'react';
import { mdiClose, mdiCommentTextMultipleOutline, mdiSend } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator, useRoute } from '../../ui/navigation/navigation';
import { useApi, useAuth } from '../../ui/providers';
import type { CommentTarget } from '../../api/ApiClient';
import type { Comment } from '../../api/records';
import { useMounted } from '../../lib/useMounted';
import { useRequest } from '../../lib/useRequest';
import { errorText } from '../common/errorText';
import { listLook } from '../common/listLook';
import { FailedLook } from '../common/looks';
import { useKeyboardInset } from '../common/useKeyboardInset';
import { CommentItem, isMine } from './CommentItem';
import { DeleteCommentDialog } from './DeleteCommentDialog';
import { ReportCommentDialog } from './ReportCommentDialog';
import type { ReportChoice } from './reportReasons';
import { theme } from '../../ui/theme';
import styles from './CommentsSheet.module.css';

/**
 * Stands in while the list is loading or has failed, so the count in the header reads 0 then.
 */
const NO_COMMENTS: readonly Comment[] = [];

/** The comments under one song, album or playlist, with posting, likes, deletion and reports. */
export function CommentsSheet({ target }: { target: CommentTarget }) {
  const api = useApi();
  const pages = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  // A function, not a value: it is called after each wait to learn whether the sheet is still
  // there at that moment.
  const open = useMounted();
  const loggedIn = useAuth((a) => a.isLoggedIn);
  const userId = useAuth((a) => a.userId);

  // Reloads after a post, a like or a delete are quiet: the list stays until the answer, and after a failure.
  const request = useRequest(`comments:${JSON.stringify(target)}`, () => api.fetchComments(target));
  // The quiet variant, for use after an action. The retry button of the failed look calls
  // request.reload instead.
  const reload = request.refresh;
  const look = listLook(request.state);
  const comments = look.kind === 'list' ? look.items : NO_COMMENTS;
  const [posting, setPosting] = useState(false);
  const [input, setInput] = useState('');
  // The on-screen keyboard covers the bottom of the screen: keep the input bar above it.
  const keyboard = useKeyboardInset();

  // Read synchronously, so a second press before the next render cannot send the text again.
  const sending = useRef(false);
  // Sends the trimmed text: "  hi " goes out as "hi", and blanks alone send nothing.
  const post = async () => {
    const text = input.trim();
    if (text === '' || sending.current) return;
    // Set before the first await, so the guard above already holds for a press in the same tick.
    // The posting state only swaps the button for a spinner, and that takes a render.
    sending.current = true;
    setPosting(true);
    try {
      await api.postComment(text, target);
      // The input is emptied only once the server has accepted the text; after a failed post it
      // stays, ready to be sent again.
      if (open()) setInput('');
      // Awaited, so the spinner stays until the list has been asked for again.
      await reload();
    } catch (e) {
      if (open()) messenger.showErrorMessage(`评论失败: ${errorText(e)}`);
    }
    // Reached after success and failure alike, since the catch above does not rethrow. If it were
    // skipped, the guard would block every later post from this sheet.
    sending.current = false;
    if (open()) setPosting(false);
  };

  // Does not change the count on the spot; the new number appears with the reloaded list.
  const like = async (comment: Comment) => {
    try {
      await api.likeComment(comment.id);
    } catch {
      return; // a failed like shows nothing
    }
    await reload();
  };

  // Waits for the dialog's answer: true comes from "删除", false from "取消". A dialog closed without
  // a result counts as a no as well.
  const remove = async (comment: Comment) => {
    const confirmed = await pages.push<boolean>(() => <DeleteCommentDialog />, {
      kind: 'dialog',
      label: '删除评论',
    });
    if (!confirmed) return;
    try {
      await api.deleteComment(comment.id);
      // Comes before the message, so the success text follows the attempt to refresh the list.
      await reload();
      if (open()) messenger.showSuccessMessage('评论已删除');
    } catch (e) {
      if (open()) messenger.showErrorMessage(`删除失败: ${errorText(e)}`);
    }
  };

  // The dialog gives back an object or nothing. Testing the object matters: the first reason has
  // index 0, so a test on choice.reason would drop it.
  const report = async (comment: Comment) => {
    const choice = await pages.push<ReportChoice>(() => <ReportCommentDialog />, {
      kind: 'dialog',
      label: '举报评论',
    });
    if (!choice) return;
    try {
      // reasonText is undefined unless the free-text reason was chosen and filled in. The list is
      // not reloaded afterwards, unlike after a delete.
      await api.reportComment(comment.id, choice.reason, choice.reasonText);
      if (open()) messenger.showSuccessMessage('举报已提交');
    } catch (e) {
      if (open()) messenger.showErrorMessage(`举报失败: ${errorText(e)}`);
    }
  };

  // The padding lifts the input bar by the keyboard's height and is left out at 0, so the
  // stylesheet's own value applies. An empty list has its own look, apart from loading and
  // failure. Guests can read the list but get a login button where the input would be.
  return (
    <div className={styles.panel} style={keyboard > 0 ? { paddingBottom: keyboard } : undefined}>
      <div className={styles.handle} />
      <div className={styles.header}>
        <span className={styles.heading}>评论</span>
        <span className={styles.count}>{comments.length}</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => route.close()}>
          <Icon path={mdiClose} size={22} color={theme.textSecondary} />
        </button>
      </div>
      <div className={styles.list}>
        {look.kind === 'loading' ? (
          <div className={styles.center}>
            <Spinner size={28} />
          </div>
        ) : look.kind === 'failed' ? (
          <FailedLook errorText={look.errorText} onRetry={() => void request.reload()} />
        ) : comments.length > 0 ? (
          comments.map((c) => (
            <CommentItem
              key={c.id}
              comment={c}
              mine={isMine(c, userId)}
              onLike={() => void like(c)}
              onDelete={() => void remove(c)}
              onReport={() => void report(c)}
            />
          ))
        ) : (
          <div className={styles.center}>
            <Icon path={mdiCommentTextMultipleOutline} size={48} color={theme.markFaint} />
            <p className={styles.emptyText}>还没有评论，来抢沙发</p>
          </div>
        )}
      </div>
      <div className={styles.inputBar}>
        {loggedIn ? (
          <form
            className={styles.form}
            onSubmit={(e) => {
              // Keeps the browser from sending the form and reloading the app; the Enter key and
              // the send button both arrive here.
              e.preventDefault();
              void post();
            }}
          >
            <input
              className={styles.input}
              placeholder="说点什么..."
              value={input}
              onChange={(e) => setInput(e.target.value)}
              enterKeyHint="send"
              aria-label="评论内容"
            />
            {posting ? (
              <div className={styles.send}>
                <Spinner size={20} strokeWidth={2} />
              </div>
            ) : (
              <button type="submit" className={styles.send} aria-label="发送">
                <Icon path={mdiSend} size={22} color={theme.primary} />
              </button>
            )}
          </form>
        ) : (
          <div className={styles.guest}>
            <span>登录后可以发表评论</span>
            <button type="button" className={styles.signIn} onClick={() => void pages.pushNamed('/login')}>
              去登录
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
