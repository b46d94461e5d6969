import { platform } from '../platform/platform';
import { NetworkError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type JsonBody = Record<string, unknown>;

/** Content type of every request; a request with a body names the encoding of its JSON text. */
export function contentType(hasBody: boolean): string {
  return hasBody ? 'application/json; charset=utf-8' : 'application/json';
}

/**
 * One HTTP exchange through the platform client. The body goes out as JSON text (UTF-8, keys in
 * insertion order). A failure to get an answer becomes NetworkError.
 */
export async function sendRequest(
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body?: JsonBody,
): Promise<Response> {
  new URL(url); // throws on an address that is not a URL, before anything is sent
  try {
    return await platform().http(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    throw new NetworkError(e);
  }
}
