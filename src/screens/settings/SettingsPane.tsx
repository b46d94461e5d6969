import { lazy, Suspense, type ReactNode } from 'react';
import {
  mdiBadgeAccountOutline,
  mdiBroom,
  mdiDatabaseOutline,
  mdiInformationOutline,
  mdiLockOutline,
  mdiLogout,
} from '@mdi/js';
import { useMessenger } from '../../app/messenger';
import { useNavigator } from '../../app/navigation';
import { useAuth, useAuthProvider } from '../../app/providers';
import { useMounted } from '../../lib/useMounted';
import { AudioFileCache } from '../../playback/AudioFileCache';
import { AboutDialog } from './AboutDialog';
import { clearAudioCache } from './clearAudioCache';
import { formatCacheLimit } from './formatCacheSize';
import { logOut } from './logOut';
import { NicknameDialog } from './NicknameDialog';
import { PasswordDialog } from './PasswordDialog';
import { SettingsRow } from './SettingsRow';
import { useCacheInfo } from './useCacheInfo';
import styles from './SettingsPane.module.css';

// The slider widget loads only when the dialog first opens.
const CacheLimitDialog = lazy(() => import('./CacheLimitDialog'));

/** Account and cache settings: nickname, password, cache limit and clearing, about, log out. */
export function SettingsPane() {
  const auth = useAuthProvider();
  const nickname = useAuth((a) => a.nickname);
  const pages = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const cacheInfo = useCacheInfo();
  const cache = () => AudioFileCache.instance;

  const dialog = (build: () => ReactNode) => void pages.push(build, { kind: 'dialog' });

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
        subtitle={`已缓存 ${cacheInfo.sizeText} / 上限 ${formatCacheLimit(cacheInfo.limitMb, 'short')}`}
        onTap={() =>
          dialog(() => (
            <Suspense fallback={null}>
              <CacheLimitDialog
                limitMb={cacheInfo.limitMb}
                sizeText={cacheInfo.sizeText}
                cache={cache()}
                onSaved={(mb) => mounted() && cacheInfo.setLimitMb(mb)}
              />
            </Suspense>
          ))
        }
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
      <SettingsRow icon={mdiInformationOutline} title="关于" onTap={() => dialog(() => <AboutDialog />)} />
      <SettingsRow icon={mdiLogout} title="退出登录" accent onTap={() => void logOut(pages, auth, mounted)} />
    </div>
  );
}
