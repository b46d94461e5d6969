/*
 * Shows a fixed dialog of app texts followed by the keyboard help, one row for each entry of
 * desktopKeyHelp. Its one button closes the route without a result.
 */
import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';
import { desktopKeyHelp } from '../../ui/desktopKeys';
import own from './settingsDialog.module.css';

/** Who made the app, its version, and the keys of a desktop browser. */
export function AboutDialog() {
  const route = useRoute();
  // An entry's keys text is also its React key, so two entries with the same text would clash.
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
      <h3 className={own.keysTitle}>电脑键盘</h3>
      <dl className={own.keys}>
        {desktopKeyHelp.map(({ keys, action }) => (
          <div key={keys} className={own.keyRow}>
            <dt>{keys}</dt>
            <dd>{action}</dd>
          </div>
        ))}
      </dl>
    </DialogFrame>
  );
}
