import type { Unsubscribe } from '../lib/ValueStream';
import { platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/preferenceKeys';
import { checkAnswer, decodeAnswer, DEFAULT_FAILURE_MESSAGE, readObjectAnswer } from './answerRule';
import { asJsonObject, readText, type JsonObject } from './jsonFields';
import { settings } from './settings';
import { readStoredToken, SESSION_KEYS, storeToken } from './tokenStore';
import { NetworkError } from './errors';
import { contentType, sendRequest, type HttpMethod, type JsonBody } from './transport';

/** What the client tells the offline layer, and asks it before a write. */
export interface ConnectionWatch {
  /** a request got an answer, whatever its status */
  reached(): void;
  /** a request got no answer */
  unreached(): void;
  /** The error to fail a write with instead of sending it; null to send. */
  writeRefusal(): Error | null;
}

/**
 * The session's bearer tokens and the four request operations: headers, the answer rule, and on a
 * 401 one repeat after a token renewal that every request refused at the same time shares.
 */
export class ApiClientCore {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** The renewal under way: every request refused meanwhile waits for it instead of starting its own. */
  private renewal: Promise<boolean> | null = null;
  private readonly sessionRefusedListeners = new Set<() => void>();
  /** The stored tokens being read at start; requests wait for it so they carry the stored bearer. */
  private tokensLoading: Promise<void> | null = null;
  /** Bumped by saveTokens and clearSession, so a slower read of the store never overwrites them. */
  private tokensVersion = 0;
  private watch: ConnectionWatch | null = null;
  /** The last outcome while no watch was set: the start's first request leaves before the offline layer exists. */
  private unwatched: 'reached' | 'unreached' | null = null;
  /** Answers asked for before their screen asks, by address; `version` is the session they came in. */
  private readonly early = new Map<string, { answer: Promise<JsonObject>; version: number | null }>();

  /** Set by the offline layer, which then hears the outcome of the last request sent before; without it every request is simply sent. */
  get connection(): ConnectionWatch | null {
    return this.watch;
  }

  set connection(watch: ConnectionWatch | null) {
    this.watch = watch;
    if (watch && this.unwatched) watch[this.unwatched]();
    this.unwatched = null;
  }

  private heard(outcome: 'reached' | 'unreached'): void {
    if (this.watch) this.watch[outcome]();
    else this.unwatched = outcome;
  }

  /** True while a renewal runs. */
  get isRefreshing(): boolean {
    return this.renewal !== null;
  }

  /** Built afresh for every send, so a repeat after a renewal carries the new token. */
  authHeaders(hasBody = false): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': contentType(hasBody) };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  sendGet(url: string): Promise<JsonObject> {
    const early = this.early.get(url);
    if (early) {
      this.early.delete(url);
      if (early.version === null || early.version === this.tokensVersion) return early.answer;
    }
    return this.get(url);
  }

  /**
   * Asks for `url` now, ahead of the screen that shows it (at start, while that screen is still
   * being built): the next sendGet of the same address takes this answer instead of asking again.
   * An answer that came in a session that has since changed is dropped, and asked for afresh.
   */
  prefetchGet(url: string): void {
    const entry = { answer: this.get(url), version: null as number | null };
    const settled = () => void (entry.version = this.tokensVersion);
    // A failure is for the screen that takes the answer to show.
    entry.answer.then(settled, settled);
    this.early.set(url, entry);
  }

  private get(url: string): Promise<JsonObject> {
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
    if (method !== 'GET') {
      const refusal = this.connection?.writeRefusal();
      if (refusal) throw refusal;
    }
    if (this.tokensLoading) await this.tokensLoading;
    const send = async () => {
      try {
        const response = await sendRequest(method, url, this.authHeaders(body !== undefined), body);
        this.heard('reached');
        return response;
      } catch (e) {
        if (e instanceof NetworkError) this.heard('unreached');
        throw e;
      }
    };
    const sentWith = this.accessToken;
    const first = await send();
    if (first.status !== 401) return first;
    if (!(await this.renewedSince(sentWith))) return first;
    await first.body?.cancel().catch(() => undefined);
    // One repeat only: a second 401 is judged like any other failure.
    return send();
  }

  /**
   * Whether a token newer than the one a refused request carried is held once the renewal under
   * way (or one started now) ends. A refusal that arrives after a renewal it missed repeats with
   * the new token at once, so any number of refusals of one token bring a single renewal.
   */
  private renewedSince(sentWith: string | null): Promise<boolean> {
    if (this.renewal === null && this.accessToken !== sentWith) {
      return Promise.resolve(this.accessToken !== null);
    }
    return this.refreshAccessToken();
  }

  async loadTokens(): Promise<void> {
    const version = this.tokensVersion;
    const loading = (async () => {
      // Both at once: every request of the start waits for them.
      const [accessToken, refreshToken] = await Promise.all([
        readStoredToken(PreferenceKeys.accessToken),
        readStoredToken(PreferenceKeys.refreshToken),
      ]);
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
    await storeToken(PreferenceKeys.accessToken, accessToken);
    await storeToken(PreferenceKeys.refreshToken, refreshToken);
  }

  /** Drops the tokens and removes every session key; the account state in memory is the caller's. */
  async clearSession(): Promise<void> {
    this.tokensVersion++;
    this.accessToken = null;
    this.refreshToken = null;
    for (const key of SESSION_KEYS) await platform().preferences.remove(key);
  }

  /**
   * Tells `listener` whenever the account server refused the refresh token and the stored session
   * was cleared for it. Returns the call that stops telling it.
   */
  onSessionRefused(listener: () => void): Unsubscribe {
    this.sessionRefusedListeners.add(listener);
    return () => {
      this.sessionRefusedListeners.delete(listener);
    };
  }

  /**
   * Renews the access token with the refresh token; callers during a renewal share it. Only a
   * refusal of the refresh token ends the stored session: a renewal that could not complete
   * (network, server trouble, an unreadable answer) leaves everything as it was, so the next
   * request or start tries again.
   */
  refreshAccessToken(): Promise<boolean> {
    if (this.renewal) return this.renewal;
    const refreshToken = this.refreshToken;
    if (!refreshToken) return Promise.resolve(false);
    const renewal = this.renew(refreshToken).finally(() => {
      this.renewal = null;
    });
    this.renewal = renewal;
    return renewal;
  }

  private async renew(refreshToken: string): Promise<boolean> {
    const version = this.tokensVersion;
    let status: number;
    let renewed: RenewedTokens | null = null;
    try {
      const response = await sendRequest(
        'POST',
        `${settings.accountBaseUrl}/refresh`,
        { 'Content-Type': contentType(true) },
        { refresh_token: refreshToken },
      );
      status = response.status;
      if (status >= 200 && status <= 299) renewed = renewedTokens(await decodeAnswer(response), refreshToken);
      else await response.body?.cancel().catch(() => undefined);
    } catch {
      return false; // no answer, or one that cannot be read
    }
    // A login or logout meanwhile wins over the answer for the session it replaced.
    if (version !== this.tokensVersion) return this.accessToken !== null;
    if (REFUSED_RENEWAL_STATUSES.has(status)) {
      await this.clearSession().catch(() => undefined);
      for (const listener of [...this.sessionRefusedListeners]) listener();
      return false;
    }
    if (renewed === null) return false;
    // Held for this run even when the store cannot keep them.
    await this.saveTokens(renewed.access, renewed.refresh).catch(() => undefined);
    return true;
  }
}

/** The account server's answers that refuse the refresh token itself; any other failure is passing. */
const REFUSED_RENEWAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

interface RenewedTokens {
  access: string;
  refresh: string;
}

/** The tokens of a successful renewal; null when it holds no usable access token. */
function renewedTokens(decoded: unknown, currentRefreshToken: string): RenewedTokens | null {
  const answer = asJsonObject(decoded, 'renewal answer');
  const access = readText(answer, ['access_token', 'token']);
  const refresh = readText(answer, ['refresh_token', 'refresh'], currentRefreshToken);
  return access === '' ? null : { access, refresh };
}
