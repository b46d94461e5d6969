import { accountOperations } from './accountOperations';
import { ApiClientCore } from './ApiClientCore';
import { catalogueOperations } from './catalogueOperations';
import { playlistOperations } from './playlistOperations';

export { ApiException, NetworkError } from './errors';
export { ParseError } from './jsonFields';
export type { StreamFormat } from './catalogueOperations';
export type { CommentTarget, PlaylistEdit, PublicFlag } from './playlistOperations';

/** The one client of both servers: session tokens, the request operations and every server call. */
export type ApiClient = ApiClientCore &
  ReturnType<typeof catalogueOperations> &
  ReturnType<typeof playlistOperations> &
  ReturnType<typeof accountOperations>;

/** A client of its own; the app uses ApiClient.instance, tests make fresh ones. */
export function createApiClient(): ApiClient {
  const core = new ApiClientCore();
  return Object.assign(core, catalogueOperations(core), playlistOperations(core), accountOperations(core));
}

let shared: ApiClient | null = null;

export const ApiClient = {
  /** Created on first use and kept for the whole run. */
  get instance(): ApiClient {
    shared ??= createApiClient();
    return shared;
  },
};
