/*
 * Narrows the API client to the calls playback makes, so that the audio handler and the player
 * state can be given fakes. The default objects hold no state and forward each call to the shared
 * client.
 */
import { ApiClient } from '../api/ApiClient';
import type { StreamFormat } from '../api/ApiClient';
import type { PlayHistoryPage, Song } from '../api/records';

/** Where the handler gets a song's stream address. */
export interface PlayUrlSource {
  fetchPlayUrl(songId: number, format: StreamFormat): Promise<string>;
}

/** The server calls the player state makes. */
export interface PlayerServer {
  fetchFavorites(): Promise<readonly Song[]>;
  addFavorite(songId: number): Promise<void>;
  removeFavorite(songId: number): Promise<void>;
  fetchPlayHistory(): Promise<PlayHistoryPage>;
  recordPlay(songId: number): Promise<void>;
  clearPlayHistory(): Promise<void>;
}

/**
 * The client is looked up inside each call, not when the module loads, so importing this does not
 * touch ApiClient.instance.
 */
export const defaultPlayUrlSource: PlayUrlSource = {
  fetchPlayUrl: (songId, format) => ApiClient.instance.fetchPlayUrl(songId, format),
};

export const defaultPlayerServer: PlayerServer = {
  fetchFavorites: () => ApiClient.instance.fetchFavorites(),
  addFavorite: (id) => ApiClient.instance.addFavorite(id),
  removeFavorite: (id) => ApiClient.instance.removeFavorite(id),
  fetchPlayHistory: () => ApiClient.instance.fetchPlayHistory(),
  recordPlay: (id) => ApiClient.instance.recordPlay(id),
  clearPlayHistory: () => ApiClient.instance.clearPlayHistory(),
};
