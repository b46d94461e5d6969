import type { RouteName } from '../../ui/navigation/links';

/** What each kind of page holds, for search engines and link previews without their own. */
export const pageDescriptions: Record<RouteName, string> = {
  '/': 'ORIOLE 乐队的官方音乐 App：专辑、热门歌曲、歌单和滚动歌词，在线收听，可安装到手机桌面。',
  '/albums': 'ORIOLE 的全部专辑，按分类浏览，查看曲目与专辑介绍。',
  '/songs': 'ORIOLE 的全部歌曲，按热度排列，点击即可播放。',
  '/playlists': '歌迷们公开的 ORIOLE 歌单，以及你自己创建的歌单。',
  '/me': '你的 ORIOLE 音乐：收藏、播放历史、评论与设置。',
  '/search': '搜索 ORIOLE 的歌曲与专辑。',
  '/login': '登录或注册 ORIOLE 音乐账号，收藏歌曲、创建歌单、发表评论。',
  '/album/:id': 'ORIOLE 的专辑：全部曲目、歌词与歌迷评论，在线收听。',
  '/playlist/:id': 'ORIOLE 歌迷的歌单：曲目与评论，在线收听。',
  '/song/:id': 'ORIOLE 的歌曲：所在专辑、滚动歌词与歌迷评论，在线收听。',
};
