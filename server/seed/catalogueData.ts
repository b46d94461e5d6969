// The band's demo catalogue: what the seed writes on first start.

export const bandName = 'ORIOLE';

/**
 * The slug is the key that albums refer to in their `category`, so renaming one means changing
 * those albums as well. The name is the text for display.
 */
export const categories = [
  { name: '录音室专辑', slug: 'studio' },
  { name: '现场专辑', slug: 'live' },
  { name: 'EP 与单曲', slug: 'ep' },
  { name: '精选集', slug: 'best' },
];

/**
 * One album as the seed data describes it. It has no id or song count of its own: position in the
 * list and the length of `songs` stand in for them.
 */
export interface AlbumSeed {
  /**
   * Also the title of the first song on several albums, so a title alone does not tell an album
   * from a song.
   */
  title: string;
  /**
   * The slug of an entry in `categories`, not its display name. The type is a plain string, so the
   * compiler will not catch a misspelt one.
   */
  category: string;
  /**
   * Year, month and day with leading zeros, a form in which sorting as text is also sorting by
   * date.
   */
  releaseDate: string;
  description: string;
  /**
   * True for the five numbered studio albums and the first live one, false for the other four.
   */
  featured: boolean;
  /**
   * Titles in track order. Lyrics are attached by title elsewhere in this data, in
   * `wordTimedTitles` and `translatedLyrics`, so a renamed song has to be renamed there too.
   */
  songs: string[];
}

/**
 * The order is part of the data. Playlists refer to songs by a number that runs through all the
 * albums: the first has seven songs and takes 1 to 7, the second 8 to 14, the third 15 to 22, and
 * the last ends at 65. Inserting, removing or moving a song shifts every later number, and the
 * playlists would then point at other songs without any error.
 */
export const albums: AlbumSeed[] = [
  {
    title: '晨光之城',
    category: 'studio',
    releaseDate: '2014-04-18',
    description: '乐队的第一张录音室专辑，在城市醒来之前写下的十首歌。',
    featured: true,
    songs: ['晨光之城', '第一班地铁', '屋顶上的风', '旧信封', '白鸽广场', '再见少年', '路灯熄灭时'],
  },
  {
    title: '候鸟',
    category: 'studio',
    releaseDate: '2016-09-02',
    description: '关于离开与归来，一整年巡演路上的速写。',
    featured: true,
    songs: ['候鸟', '南方以南', '迁徙', '行李箱', '渡口', '九月的站台', '归途'],
  },
  {
    title: '夜航',
    category: 'studio',
    releaseDate: '2018-11-23',
    description: '深夜录音棚里完成的合成器实验，黑暗里也有光。',
    featured: true,
    songs: ['夜航', '失眠者', '霓虹海', '无线电', '零点零一分', '星图', '不落的月亮', '黎明前'],
  },
  {
    title: '海岸线',
    category: 'studio',
    releaseDate: '2021-06-11',
    description: '在海边小镇住了三个月写成的专辑，潮声贯穿始终。',
    featured: true,
    songs: ['海岸线', '灯塔', '潮汐', '贝壳', '防波堤', '夏日终章', '浪花'],
  },
  {
    title: '未完成的夏天',
    category: 'studio',
    releaseDate: '2024-07-19',
    description: '第五张录音室专辑，献给所有没有说完的话。',
    featured: true,
    songs: ['未完成的夏天', '蝉鸣', '汽水', '单车', '晚霞', '操场', '毕业照', '告别'],
  },
  {
    title: '回声：巡演现场',
    category: 'live',
    releaseDate: '2019-12-20',
    description: '十城巡演的现场录音，台下的合唱也被留了下来。',
    featured: true,
    songs: ['晨光之城（现场）', '候鸟（现场）', '夜航（现场）', '安可', '合唱'],
  },
  {
    title: '十年·体育馆现场',
    category: 'live',
    releaseDate: '2023-03-10',
    description: '十周年体育馆演唱会全程录音。',
    featured: false,
    songs: ['开场', '海岸线（现场）', '霓虹海（现场）', '再见少年（现场）', '最后一首歌'],
  },
  {
    title: '北方以北',
    category: 'ep',
    releaseDate: '2017-01-06',
    description: '冬天的四首歌。',
    featured: false,
    songs: ['北方以北', '雪原', '火车穿过森林', '冻土'],
  },
  {
    title: '星火',
    category: 'ep',
    releaseDate: '2022-10-14',
    description: '为公益演出写的单曲与它的两个版本。',
    featured: false,
    songs: ['星火', '星火（原声版）', '燎原'],
  },
  {
    title: '黄鹂：十年精选',
    category: 'best',
    releaseDate: '2024-12-01',
    description: '出道十年精选，重新混音的经典与两首新歌。',
    featured: false,
    songs: [
      '黄鹂',
      '飞越',
      '晨光之城（重混）',
      '候鸟（重混）',
      '夜航（重混）',
      '海岸线（重混）',
      '新的一天',
      '致你',
      'Morning City',
      'Birds of Passage',
      'Night Flight',
    ],
  },
];

/** Lines the lyric writer draws from; every song gets its own order of them. */
export const lyricLines = [
  '清晨的光落在窗台',
  '我听见远方有人在唱',
  '风吹过城市的屋顶',
  '把昨天轻轻带走',
  '你说过要去更远的地方',
  '行李里装满了月光',
  '我们在人群里走散',
  '又在歌声里重逢',
  '路灯一盏一盏熄灭',
  '黎明从海面升起',
  '别害怕黑夜太长',
  '星星会为你指路',
  '那年夏天没有说完的话',
  '都写进了这首歌',
  '候鸟飞过我的头顶',
  '带走了整个季节',
  '潮水来了又退去',
  '脚印留在沙滩上',
  '如果有一天你累了',
  '就回到这里来',
  '让我们再唱一遍',
  '直到天亮',
  '心里的火还没熄灭',
  '我们还年轻',
];

/** Songs whose lyrics time every character, as karaoke lyrics do. */
export const wordTimedTitles = new Set(['第一班地铁', '候鸟', '海岸线', '灯塔', 'Night Flight']);

/**
 * Songs with a translation under each line: the English songs in Chinese, and 旧信封, which every
 * listener may play, a guest too, in English.
 */
export const translatedLyrics: Record<string, [string, string][]> = {
  旧信封: [
    ['旧信封里的字已经泛黄', 'The words in the old envelope have turned yellow'],
    ['你写下的地址我还记得', 'I still know the address you wrote'],
    ['邮戳停在那一年的春天', 'The postmark stays in that spring'],
    ['我把它放回抽屉最深处', 'I put it back deep in the drawer'],
    ['有些话不必寄出', 'Some words need not be sent'],
    ['有些人一直都在', 'Some people are always here'],
  ],
  'Morning City': [
    ['Morning light upon the window', '清晨的光落在窗台'],
    ['I hear someone singing far away', '我听见远方有人在唱'],
    ['The wind runs over city roofs', '风吹过城市的屋顶'],
    ['And carries yesterday away', '把昨天轻轻带走'],
    ['We lost each other in the crowd', '我们在人群里走散'],
    ['And met again inside a song', '又在歌声里重逢'],
    ['Sing it one more time', '让我们再唱一遍'],
  ],
  'Birds of Passage': [
    ['Birds are flying over me', '候鸟飞过我的头顶'],
    ['They take the whole season along', '带走了整个季节'],
    ['You said you would go further still', '你说过要去更远的地方'],
    ['Your suitcase full of moonlight', '行李里装满了月光'],
    ['If one day you grow tired', '如果有一天你累了'],
    ['Just come back here to me', '就回到这里来'],
    ['Until the morning comes', '直到天亮'],
  ],
  'Night Flight': [
    ['Street lights go out one by one', '路灯一盏一盏熄灭'],
    ['Dawn is rising from the sea', '黎明从海面升起'],
    ['Do not fear the night is long', '别害怕黑夜太长'],
    ['The stars will show the way', '星星会为你指路'],
    ['The fire in my heart still burns', '心里的火还没熄灭'],
    ['We are young', '我们还年轻'],
  ],
};

/**
 * The order matters, because playlists name their owner by position: -1 is the first entry and -3
 * the third. New entries belong at the end.
 */
export const commenters = [
  { username: 'xiaoyu', nickname: '小雨' },
  { username: 'beifeng', nickname: '北风' },
  { username: 'haitun', nickname: '海豚不睡觉' },
  { username: 'lanmao', nickname: '蓝猫' },
  { username: 'chenguang', nickname: '晨光里的人' },
];

/**
 * None of these names a particular song or album, so a text reads sensibly wherever it is placed.
 */
export const commentTexts = [
  '第一次听就哭了，太好听了',
  '单曲循环一整天',
  '现场版比录音室版还要好',
  '前奏一响就知道是他们',
  '这首歌陪我度过了高考',
  '歌词写得太好了，每一句都是故事',
  '期待下一次巡演！',
  '贝斯线太抓耳了',
  '十年了，还是最爱这支乐队',
  '深夜听这首真的很有感觉',
  '合成器的音色好特别',
  '谁懂，副歌那一段直接起鸡皮疙瘩',
];

/**
 * A playlist as the seed data describes it. Owner and songs are both given by position rather than
 * by id, so an entry depends on the order of `commenters` and `albums`. A negative owner -n means
 * `commenters[n - 1]`, which leaves 0 free for the first demo account.
 */
export interface PlaylistSeed {
  /** 0, 1, 2: a demo account; -1, -2, ...: commenters[0], commenters[1], ... */
  owner: number;
  title: string;
  /**
   * May be empty, as it is for the private playlist.
   */
  description: string;
  /**
   * False keeps the playlist to its owner; the last entry provides such a case.
   */
  isPublic: boolean;
  /**
   * Set for the first playlist only.
   */
  recommended: boolean;
  /**
   * The number of views a playlist starts with, so that the demo lists do not all stand at zero.
   */
  views: number;
  /** Song numbers (1-based across the whole catalogue). */
  songs: number[];
}

/**
 * The song numbers can be checked against `albums`. In the first list, 1, 8, 15, 23, 30 and 38
 * open the first six albums, and 55 opens the last. The second list, 15 to 22, is the whole third
 * album, and the third, 38 to 47, is both live albums. The highest number used is 61, within the
 * 65 songs available.
 */
export const playlists: PlaylistSeed[] = [
  {
    owner: -1,
    title: '入坑必听',
    description: '第一次听黄鹂？从这里开始。',
    isPublic: true,
    recommended: true,
    views: 12840,
    songs: [1, 8, 15, 23, 30, 38, 55, 61],
  },
  {
    owner: -2,
    title: '深夜电台',
    description: '适合一个人的夜晚。',
    isPublic: true,
    recommended: false,
    views: 5321,
    songs: [15, 16, 17, 18, 19, 20, 21, 22],
  },
  {
    owner: -3,
    title: '现场的力量',
    description: '收录巡演与体育馆现场。',
    isPublic: true,
    recommended: false,
    views: 2210,
    songs: [38, 39, 40, 41, 42, 43, 44, 45, 46, 47],
  },
  {
    owner: 1,
    title: '夏天的歌',
    description: '海风、汽水和晚霞。',
    isPublic: true,
    recommended: false,
    views: 873,
    songs: [23, 24, 25, 29, 30, 31, 33, 34],
  },
  {
    owner: 0,
    title: '通勤路上',
    description: '',
    isPublic: false,
    recommended: false,
    views: 0,
    songs: [2, 3, 9, 10],
  },
];

/**
 * An album whose songs run into each other: slices of one held chord, with no silence at their
 * edges, for hearing gaps between songs. Seeded after everything else and dated before the
 * others, so no other album's id or place in the lists moves.
 */
export const seamlessAlbum = {
  title: '长夜组曲',
  category: 'studio',
  releaseDate: '2012-11-08',
  description: '一气呵成的组曲，四个乐章之间没有停顿。',
  songs: [
    { title: '长夜组曲 I：入夜', seconds: 22 },
    { title: '长夜组曲 II：星河', seconds: 20 },
    { title: '长夜组曲 III：无眠', seconds: 20 },
    { title: '长夜组曲 IV：破晓', seconds: 24 },
  ],
};
