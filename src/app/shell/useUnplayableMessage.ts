import { useEffect } from 'react';
import type { PlayerProvider } from '../../playback/PlayerProvider';
import type { NavigatorController } from '../../ui/navigation/NavigatorController';

/** The message for a song that was to play and could not. */
export const unplayableText = (title: string) => `「${title}」暂时无法播放`;

/** Shows the message on the page in front whenever a song could not be played. */
export function useUnplayableMessage(
  player: Pick<PlayerProvider, 'onUnplayable'>,
  pages: NavigatorController,
): void {
  useEffect(
    () =>
      player.onUnplayable((title) => {
        const front = pages.entries.filter((e) => e.phase !== 'leaving').at(-1);
        front?.messenger.showErrorMessage(unplayableText(title));
      }),
    [player, pages],
  );
}
