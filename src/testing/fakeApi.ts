import { createApiClient, type ApiClient } from '../api/ApiClient';

// The names of the client's members, read once from a real client.
const real = createApiClient();

/**
 * An API client whose calls are the given ones. Any other call of the client fails, as a server
 * that refuses would, with an error that names it; names the client does not have stay absent.
 * Scripted calls tell no subscriber: a test of what follows an edit uses `scriptedServer`.
 */
export function fakeApi(calls: Partial<ApiClient> = {}): ApiClient {
  return new Proxy(calls, {
    get(target, name) {
      if (name in target) return target[name as keyof ApiClient];
      if (typeof name !== 'string' || !(name in real)) return undefined;
      // A subscription (onPlaylistEdited, …) that is not scripted hears nothing.
      if (/^on[A-Z]/.test(name)) return () => () => undefined;
      return () => Promise.reject(new Error(`${name} is not scripted`));
    },
  }) as ApiClient;
}
