/*
 * Keeps the menu as one ordered table, from which the narrow list and the sidebar both draw their
 * rows. The entry value is the key that links a row to its title and its pane.
 */
import {
  mdiCogOutline,
  mdiCommentOutline,
  mdiDownloadOutline,
  mdiHeart,
  mdiHistory,
  mdiPlaylistMusicOutline,
} from '@mdi/js';

export type ProfileMenuEntry = 'playlists' | 'comments' | 'favorites' | 'history' | 'downloads' | 'settings';

export interface ProfileMenuItem {
  entry: ProfileMenuEntry;
  label: string;
  /**
   * An SVG path string from the icon package, passed on to Icon as its path.
   */
  icon: string;
}

/** The profile's menu, in its order. */
export const profileMenu: readonly ProfileMenuItem[] = [
  { entry: 'playlists', label: '我的歌单', icon: mdiPlaylistMusicOutline },
  { entry: 'comments', label: '我的评论', icon: mdiCommentOutline },
  { entry: 'favorites', label: '收藏歌曲', icon: mdiHeart },
  { entry: 'history', label: '播放历史', icon: mdiHistory },
  { entry: 'downloads', label: '已下载', icon: mdiDownloadOutline },
  { entry: 'settings', label: '个人设置', icon: mdiCogOutline },
];

/**
 * An entry that is not in the table yields the first item, playlists, so callers can read label
 * without checking for undefined.
 */
export function profileMenuItem(entry: ProfileMenuEntry): ProfileMenuItem {
  return profileMenu.find((item) => item.entry === entry) ?? profileMenu[0];
}
