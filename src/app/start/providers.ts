import { createContext, useContext } from 'react';
import type { AuthProvider } from '../../account/AuthProvider';
import type { ApiClient } from '../../api/ApiClient';
import type { PlayerProvider } from '../../playback/PlayerProvider';
import { useNotifier } from '../../lib/useNotifier';

/** The client of both servers; the app hands in its one client, tests a fake. */
export const ApiContext = createContext<ApiClient | null>(null);
export const AuthContext = createContext<AuthProvider | null>(null);
export const PlayerContext = createContext<PlayerProvider | null>(null);

export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('no ApiClient');
  return api;
}

export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('no AuthProvider');
  return auth;
}

export function usePlayerProvider(): PlayerProvider {
  const player = useContext(PlayerContext);
  if (!player) throw new Error('no PlayerProvider');
  return player;
}

/** Re-renders only when the selected value changes. */
export function useAuth<T>(select: (auth: AuthProvider) => T, equals?: (a: T, b: T) => boolean): T {
  return useNotifier(useAuthProvider(), select, equals);
}

/** Re-renders only when the selected value changes: select narrowly (never the position in a list row). */
export function usePlayer<T>(select: (player: PlayerProvider) => T, equals?: (a: T, b: T) => boolean): T {
  return useNotifier(usePlayerProvider(), select, equals);
}
