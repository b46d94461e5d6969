/*
 * Fetches the signed-in user's comments and shows a spinner, a failure with a retry, an empty text
 * or the list, in that order of checks. Each row hands its delete press up to the pane, which
 * passes `deleteMyComment` the services it needs. The list is never edited locally: a deleted row
 * goes away when the refreshed answer arrives without it.
 */
import { mdiAlertCircleOutline, mdiCommentTextOutline, mdiThumbUpOutline } from '@mdi/js';
import type { UserComment } from '../../api/records';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator } from '../../ui/navigation/navigation';
import { useApi, useAuth } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { useMounted } from '../../lib/useMounted';
import { useRequest } from '../../lib/useRequest';
import { formatRelativeTime } from '../comments/formatRelativeTime';
import { CenteredSpinner } from '../common/looks';
import { commentTarget } from './commentTarget';
import { deleteMyComment } from './deleteMyComment';
import { theme } from '../../ui/theme';
import styles from './MyCommentsPane.module.css';

/** The signed-in user's own comments, newest page first, each deletable. */
export function MyCommentsPane() {
  const api = useApi();
  const userId = useAuth((a) => a.userId);
  // Read by `deleteMyComment` after its request fails, so that a pane already gone shows no error
  // message.
  const mounted = useMounted();
  const pages = useNavigator();
  const messenger = useMessenger();
  // "重试" and the reload after a delete are quiet: what is shown stays until the answer.
  const { state, refresh } = useRequest(`user/${userId}/comments`, () => api.fetchMyComments());

  if (state.status === 'loading') return <CenteredSpinner />;
  if (state.status === 'failed') {
    return (
      <div className={styles.center}>
        <Icon path={mdiAlertCircleOutline} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>获取评论失败</p>
        <button type="button" className={styles.retry} onClick={() => void refresh()}>
          重试
        </button>
      </div>
    );
  }
  // Only a loaded state carries data; a status that passes both returns above without it counts as
  // having no comments.
  const comments = state.status === 'loaded' ? state.data.comments : [];
  if (comments.length === 0) {
    return (
      <div className={styles.center}>
        <Icon path={mdiCommentTextOutline} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>还没有发表评论</p>
      </div>
    );
  }
  return (
    <ul className={styles.list}>
      {comments.map((comment) => (
        <MyCommentItem
          key={comment.id}
          comment={comment}
          onDelete={() =>
            void deleteMyComment(comment.id, {
              navigator: pages,
              api,
              messenger,
              mounted,
              // Called only once the server has confirmed the delete; a cancelled dialog or a
              // failed request leaves the list as it is.
              reload: () => void refresh(),
            })
          }
        />
      ))}
    </ul>
  );
}

function MyCommentItem({ comment, onDelete }: { comment: UserComment; onDelete(): void }) {
  // Null when song, album and playlist titles are all empty, and then the row has no chip. A
  // comment with both a song and an album title is labelled by the song.
  const target = commentTarget(comment);
  return (
    <li className={styles.item}>
      <p className={styles.content}>{comment.content}</p>
      <div className={styles.meta}>
        {target && <span className={styles.chip}>{`${target.kind}: ${target.title}`}</span>}
        <span className={styles.time}>{formatRelativeTime(comment.createdAt)}</span>
        <span className={styles.spacer} />
        <span className={styles.likes}>
          <Icon path={mdiThumbUpOutline} size={14} color={theme.textSecondary} />
          {comment.likeCount}
        </span>
        <button type="button" className={styles.delete} onClick={onDelete}>
          删除
        </button>
      </div>
    </li>
  );
}
