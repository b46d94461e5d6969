import { useRoute } from '../../app/navigation';
import { DialogAction, DialogFrame } from '../../app/ui/DialogFrame';
import own from './settingsDialog.module.css';

/** Who made the app and its version. */
export function AboutDialog() {
  const route = useRoute();
  return (
    <DialogFrame
      title="关于 ORIOLE音乐"
      actions={
        <DialogAction tone="accent" onClick={() => route.close()}>
          知道了
        </DialogAction>
      }
    >
      <p className={own.strong}>ORIOLE音乐 App</p>
      <p className={own.paragraph}>专为 ORIOLE 歌迷打造的纯净音乐体验。</p>
      <p className={own.paragraph}>版本: 1.0.0</p>
    </DialogFrame>
  );
}
