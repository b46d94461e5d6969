/*
 * Puts the cache deletion to the user as a yes or no question and deletes nothing itself. The
 * answer travels through route.close to clearAudioCache, which goes on only when it is exactly
 * true.
 */
import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';

/** Asks before every cached audio file is deleted; closes with true on "清空". */
export function ClearCacheDialog({ sizeText }: { sizeText: string }) {
  const route = useRoute();
  return (
    <DialogFrame
      title="清空播放缓存"
      actions={
        <>
          <DialogAction onClick={() => route.close(false)}>取消</DialogAction>
          <DialogAction tone="accent" onClick={() => route.close(true)}>
            清空
          </DialogAction>
        </>
      }
    >
      <p
        style={{ margin: 0, whiteSpace: 'pre-line' }}
      >{`当前缓存: ${sizeText}\n\n确定要清空所有播放缓存吗？`}</p>
    </DialogFrame>
  );
}
