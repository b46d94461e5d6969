import { createContext, useContext } from 'react';
import type { AccountView } from '../account/AccountView';
import type { ApiClient } from '../api/ApiClient';
import type { DownloadManager } from '../offline/DownloadManager';
import type { Offline } from '../offline/Offline';
import type { PlayerView } from '../playback/PlayerView';
import { useNotifier } from '../lib/useNotifier';
import { useStream } from '../lib/useStream';

/** The client of both servers; the app hands in its one client, tests a fake. */
export const ApiContext = createContext<ApiClient | null>(null);
/** The account and the player: the app's providers, or a test's doubles. */
export const AuthContext = createContext<AccountView | null>(null);
export const PlayerContext = createContext<PlayerView | null>(null);
/** Offline listening; absent in screen tests, where nothing is downloaded and the network is up. */
export const OfflineContext = createContext<Offline | null>(null);

export function useApi(): ApiClient {
  const api = useContext(ApiContext);
  if (!api) throw new Error('no ApiClient');
  return api;
}

export function useAuthProvider(): AccountView {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('no AuthProvider');
  return auth;
}

export function usePlayerProvider(): PlayerView {
  const player = useContext(PlayerContext);
  if (!player) throw new Error('no PlayerProvider');
  return player;
}

export function useOffline(): Offline | null {
  return useContext(OfflineContext);
}

/** The download manager, once its code has come; null before that and without offline listening. */
export function useDownloads(): DownloadManager | null {
  return useStream(useOffline()?.downloads, null);
}

/** Re-renders only when the selected value changes. */
export function useAuth<T>(select: (auth: AccountView) => T, equals?: (a: T, b: T) => boolean): T {
  return useNotifier(useAuthProvider(), select, equals);
}

/** Re-renders only when the selected value changes: select narrowly (never the position in a list row). */
export function usePlayer<T>(select: (player: PlayerView) => T, equals?: (a: T, b: T) => boolean): T {
  return useNotifier(usePlayerProvider(), select, equals);
}
