import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';

/** Told when a song above the user's level is tapped. */
export function LockedSongDialog() {
  const route = useRoute();
  return (
    <DialogFrame
      title="提示"
      actions={
        <DialogAction tone="accent" onClick={() => route.close()}>
          知道了
        </DialogAction>
      }
    >
      该歌曲暂时无法播放
    </DialogFrame>
  );
}
