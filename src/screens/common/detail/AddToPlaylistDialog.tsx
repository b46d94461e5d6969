/*
 * Collects a target playlist and a set of songs and hands both back through `route.close`; adding
 * them is left to whoever opened the dialog. The selection is an array of ids rewritten by the
 * pure helpers of `songSelection`, so the header tick, the counter and the song rows all follow
 * one state. Creating a playlist stacks a second dialog on top, then replaces the list shown here
 * with the server's. Closing by the cross gives no value, which the opener takes as "add nothing".
 */
import { useState } from 'react';
import { Checkbox, Dialog } from 'radix-ui';
import { mdiCheck, mdiCheckCircle, mdiClose, mdiPlaylistMusic } from '@mdi/js';
import type { Playlist, Song } from '../../../api/records';
import { useRoute } from '../../../ui/navigation/navigation';
import { useApi } from '../../../ui/providers';
import { Icon } from '../../../ui/Icon';
import { allSelected, flipSong, selectAll, toggleAll, type SongSelection } from './songSelection';
import { CoverImage } from '../CoverImage';
import { errorText } from '../errorText';
import type { PageHandle } from '../pageHandle';
import { QuickNewPlaylistDialog } from './QuickNewPlaylistDialog';
import { theme } from '../../../ui/theme';
import styles from './AddToPlaylistDialog.module.css';

/** What the dialog closes with: the target and the ticked songs in the order they were ticked. */
export interface BatchChoice {
  playlistId: number;
  songIds: readonly number[];
}

export interface AddToPlaylistDialogProps {
  /**
   * The order counts: the first ticks follow it, and so do the songs appended by "全选". Ids serve
   * as row keys and as the selection, so they must be distinct.
   */
  candidates: readonly Song[];
  /**
   * Only the starting list, possibly empty; once a playlist has been created here, the dialog
   * shows its own reloaded copy.
   */
  playlists: readonly Playlist[];
  /** the page under the dialog: its messages, and whether it is still there */
  page: PageHandle;
}

/** Tick songs, choose or create a playlist, then "添加". Every candidate starts ticked. */
export function AddToPlaylistDialog({
  candidates,
  playlists: initialPlaylists,
  page,
}: AddToPlaylistDialogProps) {
  const route = useRoute();
  const api = useApi();
  const candidateIds = candidates.map((s) => s.id);
  // The initialiser runs on the first render only, so later renders keep the user's ticks. With
  // candidates 3, 7, 9, unticking and re-ticking 3 leaves 7, 9, 3, and that is the order handed
  // back.
  const [selected, setSelected] = useState<SongSelection>(() => candidateIds);
  const [playlists, setPlaylists] = useState(initialPlaylists);
  // Null until a playlist row is pressed or a creation sets it; `add` refuses to close while it is
  // null.
  const [targetId, setTargetId] = useState<number | null>(null);
  // Derived on each render rather than stored, so it cannot drift from the ticks. It is false when
  // there are no candidates.
  const everything = allSelected(selected, candidateIds);

  const quickCreate = async () => {
    // The name dialog opens above this one, which stays mounted with its ticks; a cancelled name
    // comes back as undefined and nothing is sent.
    const name = await page.navigator.push<string>(() => <QuickNewPlaylistDialog />, { kind: 'dialog' });
    if (name === undefined) return;
    try {
      await api.createPlaylist(name);
      // Requested only after the creation has been answered, so that the reloaded list can include
      // the new playlist.
      const fresh = await api.fetchMyPlaylists();
      setPlaylists(fresh);
      // The server's order decides which playlist is first.
      if (fresh.length > 0) setTargetId(fresh[0].id);
    } catch (e) {
      if (page.mounted()) page.messenger.showErrorMessage('创建失败: ' + errorText(e));
    }
  };

  const add = () => {
    // Both refusals return before `route.close`, leaving the dialog open with its state. When
    // playlist and songs are both lacking, only the playlist message appears.
    if (targetId === null) return page.messenger.showErrorMessage('请选择一个歌单');
    if (selected.length === 0) return page.messenger.showErrorMessage('请至少选择一首歌曲');
    // `satisfies` checks the object against `BatchChoice` at compile time, which keeps it in step
    // with the type the opener gives to `push`.
    route.close({ playlistId: targetId, songIds: selected } satisfies BatchChoice);
  };

  // The header line can be worked in two ways: a click on the line goes through `toggleAll`, while
  // its tick reports the state it wants. With 2 of 3 songs ticked, both append the third; with all
  // ticked, both empty the selection. The line's `tabIndex` of -1 keeps it out of the Tab order,
  // leaving the tick as the keyboard stop.
  return (
    <div className={styles.panel}>
      <div className={styles.top}>
        <Dialog.Title className={styles.title}>添加到歌单</Dialog.Title>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => route.close()}>
          <Icon path={mdiClose} size={22} color={theme.textSecondary} />
        </button>
      </div>
      <div className={styles.body}>
        <section className={styles.songs} aria-label="歌曲">
          <div
            className={styles.headerLine}
            role="button"
            tabIndex={-1}
            onClick={() => setSelected(toggleAll(selected, candidateIds))}
          >
            <Tick
              checked={everything}
              label="全选"
              onChange={(on) => setSelected(on ? selectAll(selected, candidateIds) : [])}
            />
            <span>{`全选 (${selected.length}/${candidates.length})`}</span>
          </div>
          <div className={styles.divider} />
          <div className={styles.scroll}>
            {candidates.map((song) => (
              <div
                key={song.id}
                className={styles.songLine}
                onClick={() => setSelected(flipSong(selected, song.id))}
              >
                <Tick
                  checked={selected.includes(song.id)}
                  label={song.title}
                  onChange={() => setSelected(flipSong(selected, song.id))}
                />
                <span className={styles.lineText}>
                  <span className={styles.songTitle}>{song.title}</span>
                  <span className={styles.sub}>{song.artist}</span>
                </span>
              </div>
            ))}
          </div>
        </section>
        <div className={styles.panelDivider} />
        <section className={styles.playlists} aria-label="我的歌单">
          <div className={styles.headerLine}>
            <span className={styles.playlistsHeading}>我的歌单</span>
            <button type="button" className={styles.newPlaylist} onClick={() => void quickCreate()}>
              + 新建歌单
            </button>
          </div>
          <div className={styles.divider} />
          {playlists.length === 0 ? (
            <p className={styles.empty}>暂无歌单，点击上方新建</p>
          ) : (
            <div className={styles.scroll}>
              {playlists.map((p) => (
                <button
                  key={p.id}
                  type="button"
                  className={p.id === targetId ? styles.targetLine : styles.playlistLine}
                  aria-pressed={p.id === targetId}
                  onClick={() => setTargetId(p.id)}
                >
                  <CoverImage
                    src={p.coverUrl}
                    placeholderIcon={mdiPlaylistMusic}
                    iconSize={24}
                    radius={4}
                    size={48}
                  />
                  <span className={styles.lineText}>
                    <span className={styles.playlistTitle}>{p.title}</span>
                    <span className={styles.sub}>{p.songCount} 首</span>
                  </span>
                  {p.id === targetId && <Icon path={mdiCheckCircle} size={22} color={theme.primary} />}
                </button>
              ))}
            </div>
          )}
        </section>
      </div>
      <button type="button" className={styles.add} onClick={add}>
        添加
      </button>
    </div>
  );
}

/** A check box inside a tappable line: its own click must not reach the line as well. */
function Tick({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  /**
   * Receives the state after the click. The header uses it to choose between all and none; a song
   * row ignores it and flips its id.
   */
  onChange(on: boolean): void;
}) {
  // Radix may also report "indeterminate", so only a literal true counts as ticked.
  // `stopPropagation` halts the bubbling without cancelling the event, so Radix still toggles the
  // box.
  return (
    <Checkbox.Root
      className={styles.box}
      checked={checked}
      aria-label={label}
      onCheckedChange={(state) => onChange(state === true)}
      onClick={(e) => e.stopPropagation()}
    >
      <Checkbox.Indicator>
        <Icon path={mdiCheck} size={16} color={theme.onSurface} />
      </Checkbox.Indicator>
    </Checkbox.Root>
  );
}
