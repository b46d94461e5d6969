import { ApiClient, ApiException } from '../api/ApiClient';
import { isJsonObject, readInt, readText, type JsonObject } from '../api/jsonFields';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/preferenceKeys';
import type { AccountMessage, AccountView } from './AccountView';

/** The server calls the account state needs. */
export type AccountApi = Pick<
  ApiClient,
  | 'login'
  | 'registerAccount'
  | 'forgotPassword'
  | 'fetchProfile'
  | 'updateProfileNickname'
  | 'changePassword'
  | 'fetchMembership'
  | 'loadTokens'
  | 'saveTokens'
  | 'clearSession'
  | 'accessToken'
  | 'refreshToken'
  | 'onSessionRefused'
>;

function guestState() {
  return { isLoggedIn: false, userLevel: 0, userId: 0, nickname: '', avatarUrl: '', email: '', username: '' };
}

/** The profile answer's user object: the value under "user" when that is an object, else the answer. */
function userObjectOf(answer: JsonObject): JsonObject {
  const user = Object.hasOwn(answer, 'user') ? answer.user : undefined;
  return isJsonObject(user) ? user : answer;
}

/**
 * The observable account state: who is signed in and at which level. Every action that can fail
 * returns a message instead of throwing; nothing here throws.
 */
export class AuthProvider extends ChangeNotifier implements AccountView {
  private state = guestState();
  /**
   * Bumped whenever the signed-in user changes, so a profile answer that arrives after a logout
   * or a new login is dropped instead of bringing back the previous user.
   */
  private session = 0;
  private readonly stopFollowingRefusals: () => void;

  constructor(private readonly api: AccountApi = ApiClient.instance) {
    super();
    // A refused renewal has already cleared the stored session: this run ends it too, so no
    // screen goes on showing the previous user (their name, their hearts) to a guest.
    this.stopFollowingRefusals = api.onSessionRefused(() => {
      if (this.isLoggedIn) this.resetToGuest();
    });
  }

  get isLoggedIn(): boolean {
    return this.state.isLoggedIn;
  }
  get userLevel(): number {
    return this.state.userLevel;
  }
  get userId(): number {
    return this.state.userId;
  }
  get nickname(): string {
    return this.state.nickname;
  }
  /** as the account server sent it, not completed against the media site */
  get avatarUrl(): string {
    return this.state.avatarUrl;
  }
  get email(): string {
    return this.state.email;
  }
  get username(): string {
    return this.state.username;
  }

  /** Restores a stored session without any network call; fetches the profile when the login name is unknown. */
  async loadSession(): Promise<void> {
    try {
      // Read the tokens first thing: requests the app starts meanwhile wait for them.
      await this.api.loadTokens();
      if (this.api.accessToken === null) {
        // A refresh token left without its access token is a damaged session: drop it whole, or a
        // renewal would quietly sign in a user the screens show as a guest.
        if (this.api.refreshToken !== null) await this.api.clearSession();
        return;
      }
      const prefs = platform().preferences;
      const stored = {
        isLoggedIn: true,
        userLevel: (await prefs.getInt(PreferenceKeys.userLevel)) ?? 1,
        userId: (await prefs.getInt(PreferenceKeys.userId)) ?? 0,
        nickname: (await prefs.getString(PreferenceKeys.nickname)) ?? '',
        avatarUrl: (await prefs.getString(PreferenceKeys.avatar)) ?? '',
        email: (await prefs.getString(PreferenceKeys.userEmail)) ?? '',
        username: (await prefs.getString(PreferenceKeys.userName)) ?? '',
      };
      this.session++;
      this.state = stored;
      if (stored.username === '') void this.refreshProfile();
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the app as a guest.
    }
  }

  /** A 401 makes this run a guest in memory; the stored session stays for the next start. */
  async refreshProfile(): Promise<void> {
    const session = this.session;
    let answer: JsonObject;
    try {
      answer = await this.api.fetchProfile();
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401 && session === this.session) this.resetToGuest();
      return;
    }
    if (session !== this.session) return;
    const { state } = this;
    try {
      const user = userObjectOf(answer);
      this.state = {
        ...state,
        userId: readInt(user, ['id', 'user_id'], state.userId),
        nickname: readText(user, ['nickname', 'name'], state.nickname),
        avatarUrl: readText(user, ['avatar_url', 'avatar'], state.avatarUrl),
        email: readText(user, 'email', state.email),
        username: readText(user, 'username', state.username),
      };
    } catch {
      return; // a malformed profile changes nothing
    }
    await this.storeUserKeys({ withLevel: false }).catch(() => undefined);
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<AccountMessage> {
    try {
      const answer = await this.api.login(email, password);
      const accessToken = readText(answer, ['access_token', 'token']);
      const refreshToken = readText(answer, ['refresh_token', 'refresh']);
      if (accessToken === '') return '登录失败：服务器未返回 token';
      // An empty refresh token is kept too: such a session simply cannot renew.
      await this.api.saveTokens(accessToken, refreshToken);
      this.session++;
      const profileComplete = await this.loadProfileAfterLogin(email);
      const levelKnown = await this.loadLevelAfterLogin();
      this.state.isLoggedIn = true;
      await this.storeUserKeys({ withLevel: true });
      this.notifyListeners();
      return profileComplete && levelKnown ? null : '登录成功，但获取用户信息失败';
    } catch (e) {
      if (e instanceof ApiException) {
        return e.statusCode === 401 || e.statusCode === 403 ? '用户名或密码错误' : `登录失败：${e.message}`;
      }
      return '登录失败：网络异常';
    }
  }

  /**
   * Fields are taken one by one, so those read before a failure keep their new values.
   * Returns false when the profile could not be read completely.
   */
  private async loadProfileAfterLogin(email: string): Promise<boolean> {
    try {
      const user = userObjectOf(await this.api.fetchProfile());
      const { state } = this;
      state.userId = readInt(user, ['id', 'user_id'], 0);
      state.nickname = readText(user, ['nickname', 'name'], email);
      state.avatarUrl = readText(user, ['avatar_url', 'avatar'], '');
      state.email = readText(user, 'email', '');
      state.username = readText(user, 'username', '');
      return true;
    } catch {
      return false;
    }
  }

  /** The level comes from the catalogue server's membership answer; on failure the old level stays. */
  private async loadLevelAfterLogin(): Promise<boolean> {
    try {
      this.state.userLevel = readInt(await this.api.fetchMembership(), ['level', 'play_level'], 1);
      return true;
    } catch {
      return false;
    }
  }

  /** Registration does not sign the user in. */
  async registerAccount(
    email: string,
    username: string,
    password: string,
    nickname: string,
  ): Promise<AccountMessage> {
    try {
      await this.api.registerAccount(email, username, password, nickname);
      return null;
    } catch (e) {
      return e instanceof ApiException ? `注册失败：${e.message}` : '注册失败：网络异常';
    }
  }

  async forgotPassword(email: string): Promise<AccountMessage> {
    try {
      await this.api.forgotPassword(email);
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : '发送失败：网络异常';
    }
  }

  async updateNickname(nickname: string): Promise<AccountMessage> {
    try {
      const user = (await this.api.updateProfileNickname(nickname)).user;
      // The server's spelling wins; without one, the nickname that was sent.
      const saved = isJsonObject(user) ? readText(user, 'nickname', nickname) : nickname;
      this.state.nickname = saved;
      await platform().preferences.setString(PreferenceKeys.nickname, saved);
      this.notifyListeners();
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : '修改失败：网络异常';
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<AccountMessage> {
    try {
      await this.api.changePassword(currentPassword, newPassword);
      return null;
    } catch (e) {
      return e instanceof ApiException ? e.message : '修改失败：网络异常';
    }
  }

  /** Ends the session everywhere: tokens, the stored session keys and the state in memory. */
  async logout(): Promise<void> {
    try {
      await this.api.clearSession();
    } catch {
      // Still sign out in memory: the user asked to leave.
    }
    this.resetToGuest();
  }

  /** Guest values in memory only; tokens and store are untouched. */
  resetToGuest(): void {
    this.session++;
    this.state = guestState();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowingRefusals();
    super.dispose();
  }

  /** Writes the user fields one after the other; the level only where it was just learned. */
  private async storeUserKeys({ withLevel }: { withLevel: boolean }): Promise<void> {
    const prefs = platform().preferences;
    const { state } = this;
    await prefs.setInt(PreferenceKeys.userId, state.userId);
    if (withLevel) await prefs.setInt(PreferenceKeys.userLevel, state.userLevel);
    await prefs.setString(PreferenceKeys.nickname, state.nickname);
    await prefs.setString(PreferenceKeys.avatar, state.avatarUrl);
    await prefs.setString(PreferenceKeys.userEmail, state.email);
    await prefs.setString(PreferenceKeys.userName, state.username);
  }
}
