import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';

/** Asks before an own comment is deleted; closes with true on "删除". */
export function DeleteCommentDialog() {
  const route = useRoute();
  return (
    <DialogFrame
      title="删除评论"
      actions={
        <>
          <DialogAction onClick={() => route.close(false)}>取消</DialogAction>
          <DialogAction tone="danger" onClick={() => route.close(true)}>
            删除
          </DialogAction>
        </>
      }
    >
      确定要删除这条评论吗？
    </DialogFrame>
  );
}
