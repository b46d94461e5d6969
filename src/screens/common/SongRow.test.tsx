// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { OfflineContext } from '../../ui/providers';
import { testOffline } from '../../testing/testOffline';
import { installMemoryPlatform } from '../../platform/memoryPlatform';
import { playability } from '../../api/songRules';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { SongRow } from './SongRow';
import { renderPage } from '../../testing/renderPage';
import { song } from '../../testing/records';

// Counts the row body's renders (it asks once per render whether the song may be played).
vi.mock('../../api/songRules', async (original) => {
  const real = await original<typeof import('../../api/songRules')>();
  return { ...real, playability: vi.fn(real.playability) };
});

describe('SongRow', () => {
  it('does not render again for fresh handlers of the same song, and a tap runs the latest one', () => {
    const taps: number[] = [];
    const five = song(5);
    function List() {
      const [round, setRound] = useState(0);
      return (
        <>
          <button onClick={() => setRound(round + 1)}>again</button>
          <SongRow song={five} userLevel={0} onTap={() => taps.push(round)} />
        </>
      );
    }
    renderPage(<List />);
    const renders = vi.mocked(playability).mock.calls.length;
    fireEvent.click(screen.getByText('again'));
    fireEvent.click(screen.getByText('again'));
    expect(vi.mocked(playability).mock.calls.length).toBe(renders);
    fireEvent.click(screen.getByText('歌曲5'));
    expect(taps).toEqual([2]);
  });

  it.each([
    {
      name: 'level equal to the song plays',
      level: 2,
      playLevel: 2,
      hasFlac: true,
      badge: 'FLAC',
      plays: true,
    },
    { name: 'level above the song plays', level: 3, playLevel: 1, hasFlac: false, badge: null, plays: true },
    {
      name: 'one level short is locked, FLAC or not',
      level: 1,
      playLevel: 2,
      hasFlac: true,
      badge: '无法播放',
      plays: false,
    },
  ])('$name', ({ level, playLevel, hasFlac, badge, plays }) => {
    const onTap = vi.fn();
    const { pages } = renderPage(
      <SongRow
        song={song(1, { play_level: playLevel, has_flac: hasFlac })}
        userLevel={level}
        onTap={onTap}
      />,
    );
    for (const text of ['FLAC', '无法播放']) {
      if (text === badge) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(plays ? 1 : 0);
    expect(pages.kinds()).toEqual(plays ? [] : ['dialog']);
  });

  it('explains a locked song in the "提示" dialog, closed by "知道了"', async () => {
    const onTap = vi.fn();
    const { pages } = renderPage(<SongRow song={song(1, { play_level: 3 })} userLevel={0} onTap={onTap} />);
    fireEvent.click(screen.getByText('歌曲1'));
    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByText('提示')).toBeTruthy();
    expect(within(dialog).getByText('该歌曲暂时无法播放')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('知道了'));
    expect(pages.entries).toHaveLength(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [3, true],
    [4, false],
  ])('position %i stands out: %s', (position, accent) => {
    renderPage(<SongRow song={song(1)} userLevel={0} position={position} onTap={() => {}} />);
    const number = screen.getByText(String(position));
    expect(number.className.includes('top3')).toBe(accent);
  });

  it('shows the artist when the album title is empty, and the duration as mm:ss', () => {
    renderPage(
      <SongRow
        song={song(1, { album_title: '', artist: '乐队', duration: 3600 })}
        userLevel={0}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText('乐队')).toBeTruthy();
    expect(screen.getByText('60:00')).toBeTruthy();
  });

  it('shows markup in a title as plain text', () => {
    renderPage(<SongRow song={song(1, { title: '<b>粗</b>' })} userLevel={0} onTap={() => {}} />);
    expect(screen.getByText('<b>粗</b>')).toBeTruthy();
  });

  it('marks only its own song, and only while it is playing', () => {
    const { player } = renderPage(
      <>
        <SongRow song={song(1)} userLevel={0} onTap={() => {}} />
        <SongRow song={song(2)} userLevel={0} onTap={() => {}} />
      </>,
    );
    const mark = () =>
      screen
        .queryAllByLabelText('正在播放')
        .map((el) => el.closest('[data-song-id]')?.getAttribute('data-song-id'));
    act(() => player.set({ currentSong: song(2), state: 'loading' }));
    expect(mark()).toEqual([]);
    act(() => player.set({ state: 'playing' }));
    expect(mark()).toEqual(['2']);
    act(() => player.set({ state: 'paused' }));
    expect(mark()).toEqual([]);
  });

  it('follows the player once for all rows, and a position tick renders none of them', () => {
    const follows = vi.spyOn(ChangeNotifier.prototype, 'addListener');
    const commits = vi.fn();
    const { player } = renderPage(
      <Profiler id="rows" onRender={commits}>
        {Array.from({ length: 30 }, (_, i) => (
          <SongRow key={i} song={song(i + 1)} userLevel={0} onTap={() => {}} />
        ))}
      </Profiler>,
    );
    expect(follows.mock.contexts.filter((c) => c === player)).toHaveLength(1);
    act(() => player.set({ currentSong: song(7), state: 'playing' }));
    commits.mockClear();
    act(() => player.set({ position: 1000 }));
    act(() => player.set({ position: 1200 }));
    expect(commits).not.toHaveBeenCalled();
    expect(screen.getAllByLabelText('正在播放')).toHaveLength(1);
  });

  it('heart and "more" only with showActions; the heart does not play the song', () => {
    const onTap = vi.fn();
    const onFavoriteToggle = vi.fn();
    renderPage(
      <>
        <SongRow song={song(1)} userLevel={0} onTap={onTap} />
        <SongRow
          song={song(2)}
          userLevel={0}
          onTap={onTap}
          showActions
          isFavorite
          onFavoriteToggle={onFavoriteToggle}
        />
      </>,
    );
    expect(screen.queryByLabelText('收藏')).toBeNull();
    expect(screen.getAllByLabelText('更多')).toHaveLength(1);
    fireEvent.click(screen.getByLabelText('取消收藏'));
    expect(onFavoriteToggle).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('marks a downloaded song, and offline dims the songs that are neither downloaded nor cached', async () => {
    const offline = await testOffline(installMemoryPlatform(), { downloaded: [1], cached: [2] });
    const onTap = vi.fn();
    const { messenger } = renderPage(
      <OfflineContext.Provider value={offline}>
        {[1, 2, 3].map((id) => (
          <SongRow key={id} song={song(id)} userLevel={0} onTap={onTap} />
        ))}
      </OfflineContext.Provider>,
    );
    const row = (id: number) => document.querySelector(`[data-song-id="${id}"]`) as HTMLElement;
    expect(within(row(1)).getByRole('img', { name: '已下载' })).toBeTruthy();
    expect(screen.queryByText('离线不可播放')).toBeNull();

    await act(async () => offline.connectivity.unreached());
    expect(within(row(3)).getByText('离线不可播放')).toBeTruthy();
    expect(screen.getAllByText('离线不可播放')).toHaveLength(1);
    fireEvent.click(screen.getByText('歌曲3'));
    expect(onTap).not.toHaveBeenCalled();
    expect(messenger.showErrorMessage).toHaveBeenCalledWith('离线不可播放');
    fireEvent.click(screen.getByText('歌曲2'));
    fireEvent.click(screen.getByText('歌曲1'));
    expect(onTap).toHaveBeenCalledTimes(2);
    offline.dispose();
  });
});
