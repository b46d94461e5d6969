import { platform } from '../platform/platform';
import { checkAnswer, decodeAnswer, DEFAULT_FAILURE_MESSAGE, readObjectAnswer } from './answerRule';
import { asJsonObject, readText, type JsonObject } from './jsonFields';
import { settings } from './settings';
import { ACCESS_TOKEN_KEY, readStoredToken, REFRESH_TOKEN_KEY, SESSION_KEYS, storeToken } from './tokenStore';
import { contentType, sendRequest, type HttpMethod, type JsonBody } from './transport';

/**
 * The session's bearer tokens and the four request operations: headers, the answer rule, and one
 * token renewal with one repeat when a request is refused with 401.
 */
export class ApiClientCore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** true while a renewal runs; a second request meeting 401 meanwhile fails instead of waiting */
  isRefreshing = false;
  /** The stored tokens being read at start; requests wait for it so they carry the stored bearer. */
  private tokensLoading: Promise<void> | null = null;
  /** Bumped by saveTokens and clearSession, so a slower read of the store never overwrites them. */
  private tokensVersion = 0;

  /** Built afresh for every send, so a repeat after a renewal carries the new token. */
  authHeaders(hasBody = false): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': contentType(hasBody) };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  sendGet(url: string): Promise<JsonObject> {
    return this.sendWithRenewal('GET', url).then((r) => readObjectAnswer(r, DEFAULT_FAILURE_MESSAGE));
  }

  sendPost(url: string, body: JsonBody): Promise<JsonObject> {
    return this.sendWithRenewal('POST', url, body).then((r) => readObjectAnswer(r, DEFAULT_FAILURE_MESSAGE));
  }

  sendPut(url: string, body: JsonBody): Promise<JsonObject> {
    return this.sendWithRenewal('PUT', url, body).then((r) => readObjectAnswer(r, DEFAULT_FAILURE_MESSAGE));
  }

  /** A success body is not read. */
  sendDelete(url: string): Promise<void> {
    return this.sendWithRenewal('DELETE', url).then((r) => checkAnswer(r, DEFAULT_FAILURE_MESSAGE));
  }

  private async sendWithRenewal(method: HttpMethod, url: string, body?: JsonBody): Promise<Response> {
    if (this.tokensLoading) await this.tokensLoading;
    const send = () => sendRequest(method, url, this.authHeaders(body !== undefined), body);
    const first = await send();
    if (first.status !== 401) return first;
    if (!(await this.refreshAccessToken())) return first;
    await first.body?.cancel().catch(() => undefined);
    // One repeat only: a second 401 is judged like any other failure.
    return send();
  }

  async loadTokens(): Promise<void> {
    const version = this.tokensVersion;
    const loading = (async () => {
      const accessToken = await readStoredToken(ACCESS_TOKEN_KEY);
      const refreshToken = await readStoredToken(REFRESH_TOKEN_KEY);
      if (version !== this.tokensVersion) return;
      this.accessToken = accessToken;
      this.refreshToken = refreshToken;
    })();
    const waited = loading.catch(() => undefined);
    this.tokensLoading = waited;
    try {
      await loading;
    } finally {
      if (this.tokensLoading === waited) this.tokensLoading = null;
    }
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.tokensVersion++;
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    await storeToken(ACCESS_TOKEN_KEY, accessToken);
    await storeToken(REFRESH_TOKEN_KEY, refreshToken);
  }

  /** Drops the tokens and removes every session key; the account state in memory is the caller's. */
  async clearSession(): Promise<void> {
    this.tokensVersion++;
    this.accessToken = null;
    this.refreshToken = null;
    for (const key of SESSION_KEYS) await platform().preferences.remove(key);
  }

  /**
   * Renews the access token with the refresh token. A refused renewal ends the stored session;
   * a renewal that could not complete (network, unreadable answer) leaves everything as it was.
   */
  async refreshAccessToken(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (!refreshToken || this.isRefreshing) return false;
    this.isRefreshing = true;
    try {
      const response = await sendRequest(
        'POST',
        `${settings.accountBaseUrl}/refresh`,
        { 'Content-Type': contentType(true) },
        { refresh_token: refreshToken },
      );
      const decoded = await decodeAnswer(response);
      if (response.status >= 200 && response.status <= 299) {
        const answer = asJsonObject(decoded, 'renewal answer');
        const access = readText(answer, ['access_token', 'token']);
        const refresh = readText(answer, ['refresh_token', 'refresh'], refreshToken);
        if (access !== '') {
          await this.saveTokens(access, refresh);
          return true;
        }
      }
      await this.clearSession();
      return false;
    } catch {
      return false;
    } finally {
      this.isRefreshing = false;
    }
  }
}
