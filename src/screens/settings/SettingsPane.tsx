/*
 * Lists the settings rows and connects each to what it changes. Most rows open a dialog through
 * the navigator, the two switches write stored flags directly, and the downloads row opens a full
 * page. Cache figures come from useCacheInfo and are shared by the cache row, the limit dialog and
 * the clearing flow, which hand changes back through setLimitMb and reload. Steps that resume
 * after waiting check mounted first, since the pane may have gone by then.
 */
import { Suspense, type ReactNode } from 'react';
import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import {
  mdiBadgeAccountOutline,
  mdiBroom,
  mdiDatabaseOutline,
  mdiDownloadOutline,
  mdiInformationOutline,
  mdiLockOutline,
  mdiLogout,
  mdiMonitorEye,
  mdiMusicNoteOutline,
} from '@mdi/js';
import { useMessenger } from '../../ui/navigation/messenger';
import { useNavigator } from '../../ui/navigation/navigation';
import { useAuth, useAuthProvider } from '../../ui/providers';
import { useMounted } from '../../lib/useMounted';
import { useStoredFlag } from '../../lib/useStoredFlag';
import { AudioFileCache, DEFAULT_CACHE_LIMIT_MB } from '../../playback/AudioFileCache';
import { gaplessPlayback } from '../../playback/gaplessPlayback';
import { ProfileMenuPage } from '../profile/ProfileMenuPage';
import { AboutDialog } from './AboutDialog';
import { clearAudioCache } from './clearAudioCache';
import { formatCacheLimit } from './cacheSize';
import { logOut } from './logOut';
import { NicknameDialog } from './NicknameDialog';
import { PasswordDialog } from './PasswordDialog';
import { keepScreenOn } from '../nowPlaying/lyricSettings';
import { SettingsRow } from './SettingsRow';
import { SettingsSwitchRow } from './SettingsSwitchRow';
import { useCacheInfo } from './useCacheInfo';
import styles from './SettingsPane.module.css';

// The slider widget loads only when the dialog first opens.
const CacheLimitDialog = lazyComponent(
  new LazyCode(() => import('./CacheLimitDialog').then((m) => m.default)),
);

/** Account, cache and screen settings: nickname, password, cache limit and clearing, screen kept on, gapless play, about, log out. */
export function SettingsPane() {
  const auth = useAuthProvider();
  // Read separately from auth because it is displayed: it is the row's subtitle and the starting
  // text of the nickname dialog.
  const nickname = useAuth((a) => a.nickname);
  const pages = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const cacheInfo = useCacheInfo();
  // Each flag pairs a value with its setter, which go straight to a switch row, so there is no
  // save step.
  const [screenOn, setScreenOn] = useStoredFlag(keepScreenOn);
  const [gapless, setGapless] = useStoredFlag(gaplessPlayback);
  // A function, so the instance is looked up when an action needs it.
  const cache = () => AudioFileCache.instance;

  // Drops the result of push, which suits dialogs that do their own saving. The clearing flow
  // needs the answer, so it gets the navigator itself.
  const dialog = (build: () => ReactNode) => void pages.push(build, { kind: 'dialog' });

  // The dialog starts from the stored limit, never from the default while that is being read.
  const openCacheLimit = async () => {
    let limitMb: number;
    try {
      // Uses the limit already shown when there is one and asks the cache only while it is null or
      // undefined. A limit of 0 would count as known, because ?? does not replace it.
      limitMb = cacheInfo.limitMb ?? (await cache().maxSizeMb());
    } catch {
      return; // storage out of reach: there is no limit to start from
    }
    // The read above may take a while; without this check the dialog could open over another
    // screen after the user has left.
    if (!mounted()) return;
    // Suspense is needed because the dialog's code may still be loading; until it arrives nothing
    // is drawn. The size text is the one from the moment of the tap. onSaved checks mounted again,
    // as the pane can go while the dialog is saving.
    dialog(() => (
      <Suspense fallback={null}>
        <CacheLimitDialog
          limitMb={limitMb}
          sizeText={cacheInfo.sizeText}
          cache={cache()}
          onSaved={(mb) => mounted() && cacheInfo.setLimitMb(mb)}
        />
      </Suspense>
    ));
  };

  // Clearing receives reload and runs it even when the deletion failed, so the cache row's figures
  // are read afresh either way.
  return (
    <div className={styles.pane}>
      <SettingsRow
        icon={mdiBadgeAccountOutline}
        title="修改昵称"
        subtitle={nickname}
        onTap={() => dialog(() => <NicknameDialog current={nickname} auth={auth} messenger={messenger} />)}
      />
      <SettingsRow
        icon={mdiLockOutline}
        title="修改密码"
        onTap={() => dialog(() => <PasswordDialog auth={auth} messenger={messenger} />)}
      />
      <SettingsRow
        icon={mdiDatabaseOutline}
        title="播放缓存"
        // Before the first read the row shows the default, as the cache would use it.
        subtitle={`已缓存 ${cacheInfo.sizeText} / 上限 ${formatCacheLimit(cacheInfo.limitMb ?? DEFAULT_CACHE_LIMIT_MB, 'short')}`}
        onTap={() => void openCacheLimit()}
      />
      <SettingsRow
        icon={mdiBroom}
        title="清空播放缓存"
        onTap={() =>
          void clearAudioCache(cacheInfo.sizeText, {
            navigator: pages,
            messenger,
            cache: cache(),
            mounted,
            reload: cacheInfo.reload,
          })
        }
      />
      <SettingsSwitchRow
        icon={mdiMonitorEye}
        title="歌词界面保持亮屏"
        checked={screenOn}
        onChange={setScreenOn}
      />
      <SettingsSwitchRow
        icon={mdiMusicNoteOutline}
        title="无缝播放"
        checked={gapless}
        onChange={setGapless}
      />
      <SettingsRow
        icon={mdiDownloadOutline}
        title="已下载"
        subtitle="离线收听的歌曲与存储空间"
        onTap={() => void pages.push(() => <ProfileMenuPage entry="downloads" />, { kind: 'page' })}
      />
      <SettingsRow icon={mdiInformationOutline} title="关于" onTap={() => dialog(() => <AboutDialog />)} />
      <SettingsRow icon={mdiLogout} title="退出登录" accent onTap={() => void logOut(pages, auth, mounted)} />
    </div>
  );
}
