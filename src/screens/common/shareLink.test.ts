/*
 * Runs shareLink against an in-memory platform and recording doubles, then compares what was
 * shared, copied and said. The platform's answer picks the path: an unavailable share sheet leads
 * on to copying, and the copy result picks the message. A private playlist first puts up a dialog,
 * which the test answers by popping it.
 */
import { Playlist, Song } from '../../api/records';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { fakeApi } from '../../testing/fakeApi';
import { TestMessenger } from '../../testing/TestMessenger';
import { TestNavigator } from '../../testing/TestNavigator';
import { playlistShareItem, songShareItem } from './shareItems';
import { shareLink } from './shareLink';

function page() {
  const pages = new TestNavigator();
  const messenger = new TestMessenger();
  return { handle: { mounted: () => true, api: fakeApi(), navigator: pages, messenger }, pages, messenger };
}

const song = Song.fromJson({ id: 7, title: '夜航', artist: 'ORIOLE' });
/**
 * The record carries 1 or 0 here; playlistShareItem turns a playlist that is not public into a
 * private item.
 */
const playlist = (isPublic: boolean) =>
  Playlist.fromJson({ id: 3, title: '通勤', is_public: isPublic ? 1 : 0 });

describe('sharing a link', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
  });

  it('hands title, Chinese text and the absolute address to the share sheet, and copies nothing', async () => {
    const { handle, messenger } = page();
    await shareLink(handle, songShareItem(song));
    expect(p.share.shared).toEqual([
      { title: '夜航', text: '来 ORIOLE 音乐听《夜航》- ORIOLE', url: 'https://oriole.test/song/7' },
    ]);
    expect([p.share.copied, messenger.messages]).toEqual([[], []]);
  });

  // In the cancelled row copying would work, so its empty list shows that shareLink stopped before
  // trying to copy.
  it.each([
    [
      'no share sheet: the link is copied',
      'unavailable',
      true,
      ['https://oriole.test/song/7'],
      [{ kind: 'success', text: '链接已复制' }],
    ],
    ['the sheet closed unshared: nothing else', 'cancelled', true, [], []],
    [
      'nothing can copy either: the link is shown',
      'unavailable',
      false,
      [],
      [{ kind: 'error', text: '复制失败: https://oriole.test/song/7' }],
    ],
  ] as const)('%s', async (_, answer, copyWorks, copied, shown) => {
    p.share.answer = answer;
    p.share.copyWorks = copyWorks;
    const { handle, messenger } = page();
    await shareLink(handle, songShareItem(song));
    expect(p.share.copied).toEqual(copied);
    expect(messenger.messages).toEqual(shown);
  });

  it('asks before sharing a private playlist, and shares nothing when the answer is no', async () => {
    const declined = page();
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const notShared = shareLink(declined.handle, playlistShareItem(playlist(false)));
    expect(declined.pages.kinds()).toEqual(['dialog']);
    declined.pages.pop(false);
    await notShared;
    expect(p.share.shared).toEqual([]);

    const agreed = page();
    const shared = shareLink(agreed.handle, playlistShareItem(playlist(false)));
    agreed.pages.pop(true);
    await shared;
    // Both attempts share one platform, so a single address also proves that the declined one
    // added nothing.
    expect(p.share.shared.map((d) => d.url)).toEqual(['https://oriole.test/playlist/3']);

    const open = page();
    await shareLink(open.handle, playlistShareItem(playlist(true)));
    // A public playlist is shared without a dialog.
    expect(open.pages.entries).toHaveLength(0);
  });
});
