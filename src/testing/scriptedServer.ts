import { createApiClient } from '../api/ApiClient';
import { installMemoryPlatform } from '../platform/memoryPlatform';
import type { RecordedRequest, ScriptedAnswer } from '../platform/ScriptedHttp';

type Answer = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/**
 * The real client over a scripted server: screens under test talk HTTP, so a test sees the
 * exact requests and bodies that would reach the catalogue server. Hand `api` to the page.
 */
export function scriptedServer() {
  const http = installMemoryPlatform().scriptedHttp;
  const api = createApiClient();
  const path = (p: string) => (url: string) => new URL(url).pathname + new URL(url).search === '/api/v1' + p;
  return {
    api,
    on(method: string, p: string, answer: Answer) {
      http.on(method, path(p), answer);
    },
    once(method: string, p: string, answer: Answer) {
      http.once(method, path(p), answer);
    },
    /** requests to one path, oldest first */
    sent(method: string, p: string): RecordedRequest[] {
      return http.requests.filter((r) => r.method === method && path(p)(r.url));
    },
    bodies(method: string, p: string): unknown[] {
      return this.sent(method, p).map((r) => JSON.parse(r.body ?? 'null'));
    },
  };
}

/** A playlist object as the server sends it. */
export function playlistJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `歌单${id}`,
    description: '',
    is_public: 1,
    user_id: 1,
    creator_name: '',
    song_count: 0,
    ...fields,
  };
}

export function songJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `歌曲${id}`,
    duration: 200,
    artist: 'ORIOLE',
    album_title: '专辑',
    play_level: 0,
    ...fields,
  };
}
