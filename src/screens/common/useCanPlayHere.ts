import { useCallback } from 'react';
import type { Song } from '../../api/records';
import type { Reach } from '../../api/songRules';
import { useOffline } from '../../ui/providers';

/** Whether a song can play now as far as the network goes: offline, only kept songs can. */
export function useCanPlayHere(): Reach {
  const songs = useOffline()?.songs;
  return useCallback((song: Song) => songs?.canPlay(song) ?? true, [songs]);
}
