import { useCallback, useEffect, useState } from 'react';
import { mdiAlertCircleOutline, mdiCommentTextOutline, mdiThumbUpOutline } from '@mdi/js';
import { ApiClient } from '../../api/ApiClient';
import type { UserComment } from '../../api/records';
import { useMessenger } from '../../app/messenger';
import { useNavigator } from '../../app/navigation';
import { Icon } from '../../app/ui/Icon';
import { useMounted } from '../../lib/useMounted';
import { CenteredSpinner } from '../common/looks';
import { errorText } from '../common/errorText';
import { commentTarget } from './commentTarget';
import { deleteMyComment } from './deleteMyComment';
import { theme } from '../../app/theme';
import styles from './MyCommentsPane.module.css';

/** The signed-in user's own comments, newest page first, each deletable. */
export function MyCommentsPane() {
  const [comments, setComments] = useState<readonly UserComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useMounted();
  const navigator = useNavigator();
  const messenger = useMessenger();

  const load = useCallback(async () => {
    try {
      const page = await ApiClient.instance.fetchMyComments();
      if (!mounted()) return;
      setComments(page.comments);
      setFailure(null);
    } catch (error) {
      if (!mounted()) return;
      setFailure(errorText(error));
    }
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading) return <CenteredSpinner />;
  if (failure !== null) {
    return (
      <div className={styles.center}>
        <Icon path={mdiAlertCircleOutline} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>获取评论失败</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  }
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
              navigator,
              api: ApiClient.instance,
              messenger,
              mounted,
              reload: () => void load(),
            })
          }
        />
      ))}
    </ul>
  );
}

function MyCommentItem({ comment, onDelete }: { comment: UserComment; onDelete(): void }) {
  const target = commentTarget(comment);
  return (
    <li className={styles.item}>
      <p className={styles.content}>{comment.content}</p>
      <div className={styles.meta}>
        {target && <span className={styles.chip}>{`${target.kind}: ${target.title}`}</span>}
        <span className={styles.time}>{comment.createdAt}</span>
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
