import { useCallback } from 'react';
import type { Song } from '../../api/records';
import { useOffline } from '../../app/start/providers';

/** Whether a song can play now as far as the network goes: offline, only kept songs can. */
export function useCanPlayHere(): (song: Song) => boolean {
  const songs = useOffline()?.songs;
  return useCallback((song: Song) => songs?.canPlay(song) ?? true, [songs]);
}
