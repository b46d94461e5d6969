import { useRoute } from '../../app/navigation/navigation';
import dialog from '../common/dialog.module.css';

/** Asks before an own comment is deleted; closes with true on "删除". */
export function DeleteCommentDialog() {
  const route = useRoute();
  return (
    // The navigator's dialog frame carries the name; this is its content.
    <div className={dialog.panel}>
      <h2 className={dialog.title}>删除评论</h2>
      <p className={dialog.text}>确定要删除这条评论吗？</p>
      <div className={dialog.actions}>
        <button type="button" className={dialog.button} onClick={() => route.close(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${dialog.button} ${dialog.danger}`}
          onClick={() => route.close(true)}
        >
          删除
        </button>
      </div>
    </div>
  );
}
