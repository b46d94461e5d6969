import { Playlist, Song } from '../../api/records';
import type { Navigator } from '../../app/navigation/navigation';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { playlistShareItem, songShareItem } from './shareItems';
import { fakeApi } from './testing/fakeApi';
import { shareLink } from './shareLink';

function page(confirm = true) {
  const messages: string[] = [];
  const asked: unknown[] = [];
  const pages = {
    push: async (build: () => unknown) => {
      asked.push(build());
      return confirm;
    },
  } as unknown as Navigator;
  return {
    handle: {
      mounted: () => true,
      api: fakeApi(),
      navigator: pages,
      messenger: {
        showSuccessMessage: (t: string) => messages.push(`ok ${t}`),
        showErrorMessage: (t: string) => messages.push(`error ${t}`),
      },
    },
    messages,
    asked,
  };
}

const song = Song.fromJson({ id: 7, title: '夜航', artist: 'ORIOLE' });
const playlist = (isPublic: boolean) =>
  Playlist.fromJson({ id: 3, title: '通勤', is_public: isPublic ? 1 : 0 });

describe('sharing a link', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
  });

  it('hands title, Chinese text and the absolute address to the share sheet, and copies nothing', async () => {
    const { handle, messages } = page();
    await shareLink(handle, songShareItem(song));
    expect(p.share.shared).toEqual([
      { title: '夜航', text: '来 ORIOLE 音乐听《夜航》- ORIOLE', url: 'https://oriole.test/song/7' },
    ]);
    expect([p.share.copied, messages]).toEqual([[], []]);
  });

  it.each([
    [
      'no share sheet: the link is copied',
      'unavailable',
      true,
      ['https://oriole.test/song/7'],
      ['ok 链接已复制'],
    ],
    ['the sheet closed unshared: nothing else', 'cancelled', true, [], []],
    [
      'nothing can copy either: the link is shown',
      'unavailable',
      false,
      [],
      ['error 复制失败: https://oriole.test/song/7'],
    ],
  ] as const)('%s', async (_, answer, copyWorks, copied, shown) => {
    p.share.answer = answer;
    p.share.copyWorks = copyWorks;
    const { handle, messages } = page();
    await shareLink(handle, songShareItem(song));
    expect(p.share.copied).toEqual(copied);
    expect(messages).toEqual(shown);
  });

  it('asks before sharing a private playlist, and shares nothing when the answer is no', async () => {
    const declined = page(false);
    await shareLink(declined.handle, playlistShareItem(playlist(false)));
    expect(declined.asked).toHaveLength(1);
    expect(p.share.shared).toEqual([]);

    const agreed = page(true);
    await shareLink(agreed.handle, playlistShareItem(playlist(false)));
    expect(p.share.shared.map((d) => d.url)).toEqual(['https://oriole.test/playlist/3']);

    const open = page(true);
    await shareLink(open.handle, playlistShareItem(playlist(true)));
    expect(open.asked).toHaveLength(0);
  });
});
