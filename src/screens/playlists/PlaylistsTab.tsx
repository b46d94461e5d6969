import { useRef, useState } from 'react';
import { mdiPlus } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { useApi, useAuth } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { OfflineNotice } from '../common/OfflineNotice';
import { useSeenRequest } from '../common/useSeenRequest';
import { listLook } from '../common/listLook';
import { PageScope } from '../common/PageScope';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { createPlaylistFromSheet, managePlaylist } from './playlistEditing';
import { MyPlaylistsView } from './MyPlaylistsView';
import { PublicPlaylistsView } from './PublicPlaylistsView';
import { usePageHandle } from '../common/pageHandle';
import { shownIn, useFollowPlaylistEdits } from '../common/useFollowPlaylistEdits';
import { lastAnswer } from '../../lib/useRequest';
import styles from './PlaylistsTab.module.css';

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
  const api = useApi();
  const signedIn = useAuth((a) => a.isLoggedIn);
  const userId = useAuth((a) => a.userId);
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A load of either list shows its loading look.
  const publicList = useSeenRequest(
    'playlists?page=1',
    async () => (await api.fetchPublicPlaylists()).playlists,
  );

  // The user's list is first asked for when "我的歌单" is shown, once per account: another
  // sign-in never shows the previous one's playlists.
  const [mineWantedFor, setMineWantedFor] = useState<number | null>(null);
  if (signedIn && index === 1 && mineWantedFor !== userId) setMineWantedFor(userId);
  const mineWanted = signedIn && mineWantedFor === userId;
  const myList = useSeenRequest(mineWanted ? `user/${userId}/playlists` : null, () => api.fetchMyPlaylists());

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
    setIndex(next);
  };

  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    if (scrollingTo.current !== null) {
      if (Math.abs(position - scrollingTo.current) * el.clientWidth < 1) scrollingTo.current = null;
      return;
    }
    setIndex(Math.round(position));
  };

  // A swipe that cut the tapped scroll short decides where the pager ends.
  const onPagerScrollEnd = () => {
    if (scrollingTo.current === null) return;
    scrollingTo.current = null;
    onPagerScroll();
  };

  // Every change of a playlist, made here or on any page (the detail page's delete included), is
  // followed quietly; the public list only when the change can show in it.
  useFollowPlaylistEdits(() => true, myList.refresh);
  useFollowPlaylistEdits(
    (edit) => edit.kind !== 'songs' || shownIn(lastAnswer(publicList.state), edit.playlistId),
    publicList.refresh,
  );
  const open = (playlist: Playlist) => void openPlaylistDetail(page.navigator, playlist);
  // A playlist created before "我的歌单" was first shown: the list is asked for now.
  const createFromSheet = () =>
    void createPlaylistFromSheet(page).then((created) => {
      if (created) setMineWantedFor(userId);
    });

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
      <OfflineNotice shown={index === 0 ? publicList.stale : myList.stale} />
      <div className={styles.pager} ref={pager} onScroll={onPagerScroll} onScrollEnd={onPagerScrollEnd}>
        <section className={styles.pane} role="tabpanel" aria-label={SUB_TABS[0]} inert={index !== 0}>
          <PublicPlaylistsView
            look={listLook(publicList.state)}
            onOpen={open}
            onRefresh={publicList.reload}
          />
        </section>
        <section className={styles.pane} role="tabpanel" aria-label={SUB_TABS[1]} inert={index !== 1}>
          <MyPlaylistsView
            signedIn={signedIn}
            look={listLook(myList.state)}
            onSignIn={() => void page.navigator.pushNamed('/login')}
            onCreate={createFromSheet}
            onOpen={open}
            onManage={(p) => managePlaylist(page, p)}
            onRefresh={myList.reload}
          />
        </section>
      </div>
    </div>
  );
}
