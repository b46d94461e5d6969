/*
 * Renders a single comment and decides whether it counts as the user's own. The component keeps no
 * state and sends nothing: presses go to the callbacks, and the list that renders it does the
 * work. Ownership is worked out by the caller with isMine and passed in as a flag.
 */
import { mdiAccount, mdiThumbUpOutline } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import type { Comment } from '../../api/records';
import { CoverImage } from '../common/CoverImage';
import { formatRelativeTime } from './formatRelativeTime';
import { theme } from '../../ui/theme';
import styles from './CommentsSheet.module.css';

/** A comment is the user's own only for a real (non-zero) author id. */
export function isMine(comment: Pick<Comment, 'userId'>, signedInUserId: number): boolean {
  // Without the first test, a comment with author id 0 would match a signed-in id of 0 and offer
  // deletion.
  return comment.userId !== 0 && comment.userId === signedInUserId;
}

export interface CommentItemProps {
  comment: Comment;
  /**
   * Chooses the last button: true shows delete and makes onDelete reachable, false shows report
   * and onReport.
   */
  mine: boolean;
  onLike(): void;
  onDelete(): void;
  onReport(): void;
}

/** One comment: avatar, author, text (always plain text), time, like count and delete or report. */
export function CommentItem({ comment, mine, onLike, onDelete, onReport }: CommentItemProps) {
  // A like count below 1 shows the word "赞" in place of a number, so 0 reads "赞" and 1 reads "1".
  // The relative time is worked out at each render and does not advance between renders.
  return (
    <article className={styles.item} data-testid="comment">
      <CoverImage src={comment.avatarUrl} size={36} radius={18} placeholderIcon={mdiAccount} iconSize={20} />
      <div className={styles.itemBody}>
        <div className={styles.itemHead}>
          <span className={styles.nickname}>{comment.nickname}</span>
          {comment.isFeatured && <span className={styles.featured}>精选</span>}
        </div>
        <p className={styles.content}>{comment.content}</p>
        <div className={styles.itemFoot}>
          <span>{formatRelativeTime(comment.createdAt)}</span>
          <button type="button" className={styles.footButton} onClick={onLike}>
            <Icon path={mdiThumbUpOutline} size={14} color={theme.markSoft} />
            <span>{comment.likeCount < 1 ? '赞' : comment.likeCount}</span>
          </button>
          {mine ? (
            <button type="button" className={styles.footButton} onClick={onDelete}>
              删除
            </button>
          ) : (
            <button type="button" className={styles.footButton} onClick={onReport}>
              举报
            </button>
          )}
        </div>
      </div>
    </article>
  );
}
