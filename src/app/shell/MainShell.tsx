import {
  createElement,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiAlbum,
  mdiHome,
  mdiHomeOutline,
  mdiMagnify,
  mdiMusicNote,
  mdiMusicNoteOutline,
  mdiPlaylistMusic,
  mdiPlaylistMusicOutline,
  mdiRecordCircleOutline,
} from '@mdi/js';
import { LazyCode } from '../../lib/LazyCode';
import { useLazyCode } from '../../lib/useLazyCode';
import { platform } from '../../platform/platform';
import { HomePage } from '../../screens/home/HomePage';
import { backPressDecision, EXIT_WINDOW_MS } from './backPress';
import { firstScreen } from '../../ui/firstScreen';
import { MainShellTab } from './MainShellTab';
import { homeRoutes } from '../../ui/navigation/links';
import { useMessenger } from '../../ui/navigation/messenger';
import { PageErrorBoundary } from '../../ui/navigation/PageErrorBoundary';
import { useNavigator } from '../../ui/navigation/navigation';
import { prefetchNowPlaying } from '../../screens/player/openNowPlaying';
import { MainTabsContext, type MainTabIndex, type MainTabs } from '../../ui/tabs';
import { theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import { useLandscape } from '../../lib/useLandscape';
import { useRootBack } from '../navigation/useRootBack';
import { useShowLink } from '../../ui/navigation/useShowLink';
import { usePlayer } from '../../ui/providers';
import styles from './MainShell.module.css';

// The first screen needs only the home tab; the others' code comes once it is idle, and each
// page is built when its tab is first shown.
const laterTabs = [
  new LazyCode(() => import('../../screens/albums/AlbumListPage').then((m) => m.AlbumListPage)),
  new LazyCode(() => import('../../screens/songs/SongsTab').then((m) => m.SongsTab)),
  new LazyCode(() => import('../../screens/playlists/PlaylistsTab').then((m) => m.PlaylistsTab)),
  new LazyCode(() => import('../../screens/profile/ProfilePage').then((m) => m.ProfilePage)),
];

// The player bar's code comes with the first current song, or once the first screen is idle.
const miniPlayer = new LazyCode(() => import('../../screens/player/MiniPlayer').then((m) => m.MiniPlayer));

function MiniPlayerSlot() {
  const MiniPlayer = useLazyCode(miniPlayer);
  // The same component on every render: the one the code held since it came.
  return MiniPlayer ? createElement(MiniPlayer) : null;
}

interface TabSpec {
  label: string;
  icon: string;
  selectedIcon: string;
}

const tabs: readonly TabSpec[] = [
  { label: '首页', icon: mdiHomeOutline, selectedIcon: mdiHome },
  { label: '专辑', icon: mdiRecordCircleOutline, selectedIcon: mdiAlbum },
  { label: '歌曲', icon: mdiMusicNoteOutline, selectedIcon: mdiMusicNote },
  { label: '歌单', icon: mdiPlaylistMusicOutline, selectedIcon: mdiPlaylistMusic },
  { label: '我的', icon: mdiAccountOutline, selectedIcon: mdiAccount },
];

// A hidden tab keeps its state and scroll position, and costs no style, layout or paint.
const hiddenPane: CSSProperties = {
  visibility: 'hidden',
  pointerEvents: 'none',
  contentVisibility: 'hidden',
};

/**
 * The page at "/": five tabs kept alive while hidden, a bottom bar in portrait, a rail in landscape.
 * Each tab has an address of its own ("/albums", …), which the shell shows while the tab is selected.
 */
export function MainShell({ initialTab = 0 }: { initialTab?: MainTabIndex }) {
  const [selected, setSelectedTab] = useState<MainTabIndex>(initialTab);
  const showLink = useShowLink();
  const setSelected = useCallback(
    (index: MainTabIndex) => {
      setSelectedTab(index);
      showLink({ route: homeRoutes[index] });
    },
    [showLink],
  );
  const landscape = useLandscape();
  // Told to the page's messages below, which float above the bottom bar and the mini player.
  const hasSong = usePlayer((p) => p.currentSong !== null);
  const pages = useNavigator();
  const messenger = useMessenger();
  const lastBackMs = useRef<number | null>(null);

  useRootBack(() => {
    const now = platform().clock.now();
    if (backPressDecision(lastBackMs.current, now) === 'leave') return { leave: true };
    lastBackMs.current = now;
    messenger.showSnack('再按一次退出', { background: theme.snackNeutral, durationMs: 2000 });
    return { stayMs: EXIT_WINDOW_MS };
  });

  const tabsApi = useMemo<MainTabs>(() => ({ selectTab: setSelected }), [setSelected]);
  // A tab is built when first shown and then kept: the others hold no elements meanwhile.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([initialTab]));
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  // Once the first screen is idle, the other tabs' code comes, the player bar's, and the full
  // player's too, so that its first opening slides up the screen itself.
  useEffect(
    () =>
      firstScreen.whenIdle(() => {
        // A tab whose code fails to come now fetches it again when shown.
        for (const code of [...laterTabs, miniPlayer]) code.load().catch(() => undefined);
        void prefetchNowPlaying();
      }),
    [],
  );
  // Created once: switching tabs or rotating never rebuilds a tab page.
  const tabPages = useMemo(
    () => [<HomePage key={0} />, ...laterTabs.map((code, i) => <MainShellTab key={i + 1} code={code} />)],
    [],
  );

  const destinations = tabs.map((tab, i) => {
    const active = i === selected;
    return (
      <button
        key={tab.label}
        type="button"
        role="tab"
        id={`main-tab-${i}`}
        aria-selected={active}
        aria-controls={`main-pane-${i}`}
        className={active ? `${styles.destination} ${styles.active}` : styles.destination}
        onClick={() => setSelected(i as MainTabIndex)}
      >
        <span className={styles.indicator}>
          <Icon path={active ? tab.selectedIcon : tab.icon} size={24} color="currentColor" />
        </span>
        <span className={styles.label}>{tab.label}</span>
      </button>
    );
  });

  const content = (
    <div className={styles.content}>
      <div className={styles.panes}>
        {tabPages.map((page, i) => (
          <div
            key={i}
            id={`main-pane-${i}`}
            role="tabpanel"
            aria-labelledby={`main-tab-${i}`}
            className={styles.pane}
            style={i === selected ? undefined : hiddenPane}
            inert={i !== selected}
          >
            {built.has(i) && (
              <PageErrorBoundary>
                <Suspense fallback={null}>{page}</Suspense>
              </PageErrorBoundary>
            )}
          </div>
        ))}
      </div>
      <div className={styles.miniSlot} data-mini-slot>
        {hasSong && <MiniPlayerSlot />}
      </div>
    </div>
  );

  return (
    <MainTabsContext.Provider value={tabsApi}>
      <div
        className={landscape ? styles.landscape : styles.portrait}
        data-lifts-bar={landscape ? undefined : ''}
        data-lifts-mini={hasSong ? '' : undefined}
      >
        {landscape && (
          <>
            <nav className={styles.rail} aria-label="主导航">
              <div className={styles.logo} aria-hidden>
                O
              </div>
              <div className={styles.railDestinations} role="tablist" aria-orientation="vertical">
                {destinations}
              </div>
              <button
                type="button"
                className={styles.search}
                aria-label="搜索"
                onClick={() => void pages.pushNamed('/search')}
              >
                <Icon path={mdiMagnify} size={24} color={theme.textSecondary} />
              </button>
            </nav>
            <div className={styles.railDivider} />
          </>
        )}
        {content}
        {!landscape && (
          <nav className={styles.bottomBar} aria-label="主导航" data-bottom-bar>
            <div className={styles.barDestinations} role="tablist">
              {destinations}
            </div>
          </nav>
        )}
      </div>
    </MainTabsContext.Provider>
  );
}
