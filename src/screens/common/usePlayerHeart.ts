import { useCallback } from 'react';
import { useMessenger } from '../../ui/navigation/messenger';
import { usePlayerProvider } from '../../ui/providers';
import { favoriteFailureText } from './flipFavorite';
import { useRequireSignIn } from './requireSignIn';

/** A heart over the player's favourites: signs in first, and says so when the change did not reach the server. */
export function usePlayerHeart(): (songId: number) => void {
  const player = usePlayerProvider();
  const signIn = useRequireSignIn();
  const messenger = useMessenger();
  return useCallback(
    (songId: number) => {
      if (!signIn()) return;
      player.toggleFavorite(songId).catch((e: unknown) => {
        const text = favoriteFailureText(e, false);
        if (text) messenger.showErrorMessage(text);
      });
    },
    [player, signIn, messenger],
  );
}
