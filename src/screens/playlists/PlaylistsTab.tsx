import { useEffect, useRef, useState } from 'react';
import { mdiPlus } from '@mdi/js';
import { ApiClient } from '../../api/ApiClient';
import type { Playlist } from '../../api/records';
import { useAuth } from '../../app/providers';
import { Icon } from '../../app/ui/Icon';
import { PageScope } from '../common/PageScope';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { createPlaylistFromSheet } from './createPlaylistFromSheet';
import { managePlaylist } from './managePlaylist';
import { MyPlaylistsView } from './MyPlaylistsView';
import { PublicPlaylistsView } from './PublicPlaylistsView';
import { useLoadedList } from './useLoadedList';
import { usePageHandle } from './usePageHandle';
import styles from './PlaylistsTab.module.css';

const fetchPublic = async () => (await ApiClient.instance.fetchPublicPlaylists()).playlists;
const fetchMine = () => ApiClient.instance.fetchMyPlaylists();
const SUB_TABS = ['推荐歌单', '我的歌单'] as const;

/** The fourth tab: public playlists and, for a signed-in user, their own. */
export function PlaylistsTab() {
  return (
    <PageScope>
      <PlaylistsTabBody />
    </PageScope>
  );
}

function PlaylistsTabBody() {
  const page = usePageHandle();
  const signedIn = useAuth((a) => a.isLoggedIn);
  const userId = useAuth((a) => a.userId);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const publicList = useLoadedList(fetchPublic, {
    initialLoading: true,
    loadingOnReload: true,
    loadOnMount: true,
  });
  const myList = useLoadedList(fetchMine, {
    initialLoading: false,
    loadingOnReload: true,
    loadOnMount: false,
  });

  // The user's list belongs to one account: another sign-in must not show the previous one's
  // playlists, nor an empty view while the new user's list was never asked for.
  const shownUser = useRef(userId);
  const indexRef = useRef(index);
  indexRef.current = index;
  const { reset: resetMine, reload: reloadMine } = myList;
  useEffect(() => {
    if (shownUser.current === userId) return;
    shownUser.current = userId;
    resetMine();
    if (signedIn && indexRef.current === 1) void reloadMine();
  }, [userId, signedIn, resetMine, reloadMine]);

  const select = (next: number) => {
    if (next === indexRef.current) return;
    setIndex(next);
    if (next === 1 && signedIn && myList.items.length === 0 && !myList.loading) void myList.reload();
  };

  // A tapped sub-tab scrolls the pager there smoothly: the pages it passes on the way are not
  // choices, or the selection would flick back to the tab it leaves.
  const scrollingTo = useRef<number | null>(null);
  const showSubTab = (next: number) => {
    const el = pager.current;
    const left = el ? next * el.clientWidth : 0;
    if (el?.scrollTo && Math.abs(el.scrollLeft - left) >= 1) {
      scrollingTo.current = next;
      el.scrollTo({ left, behavior: 'smooth' });
    }
    select(next);
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    if (scrollingTo.current !== null) {
      if (Math.abs(position - scrollingTo.current) * el.clientWidth < 1) scrollingTo.current = null;
      return;
    }
    select(Math.round(position));
  };

  // A swipe that cut the tapped scroll short decides where the pager ends.
  const onPagerScrollEnd = () => {
    if (scrollingTo.current === null) return;
    scrollingTo.current = null;
    onPagerScroll();
  };

  const openPublic = async (playlist: Playlist) => {
    if (await openPlaylistDetail(page.navigator, playlist)) void publicList.reload();
  };
  const openMine = async (playlist: Playlist) => {
    if (await openPlaylistDetail(page.navigator, playlist)) void myList.reload();
  };
  const createFromSheet = () => void createPlaylistFromSheet(page, () => void myList.reload());

  return (
    <div className={styles.tab}>
      <header className={styles.header}>
        <h1 className={styles.title}>歌单</h1>
        {signedIn && (
          <button type="button" className={styles.add} aria-label="新建歌单" onClick={createFromSheet}>
            <Icon path={mdiPlus} size={26} />
          </button>
        )}
      </header>
      <div className={styles.subTabs} role="tablist">
        {SUB_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === i}
            className={index === i ? styles.selectedSubTab : styles.subTab}
            onClick={() => showSubTab(i)}
          >
            {label}
          </button>
        ))}
        <span className={styles.indicator} style={{ transform: `translateX(${index * 100}%)` }} />
      </div>
      <div className={styles.pager} ref={pager} onScroll={onPagerScroll} onScrollEnd={onPagerScrollEnd}>
        <section className={styles.pane} role="tabpanel" aria-label={SUB_TABS[0]} inert={index !== 0}>
          <PublicPlaylistsView
            playlists={publicList.items}
            loading={publicList.loading}
            onOpen={openPublic}
            onRefresh={publicList.reload}
          />
        </section>
        <section className={styles.pane} role="tabpanel" aria-label={SUB_TABS[1]} inert={index !== 1}>
          <MyPlaylistsView
            signedIn={signedIn}
            playlists={myList.items}
            loading={myList.loading}
            onSignIn={() => void page.navigator.pushNamed('/login')}
            onCreate={createFromSheet}
            onOpen={openMine}
            onManage={(p) => managePlaylist(page, p, () => void myList.reload())}
            onRefresh={myList.reload}
          />
        </section>
      </div>
    </div>
  );
}
