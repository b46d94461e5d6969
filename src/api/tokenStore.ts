import { platform } from '../platform/platform';
import { PreferenceKeys } from '../platform/preferenceKeys';

/** Every key of a signed-in session, in the order a logout removes them. */
export const SESSION_KEYS = [
  PreferenceKeys.accessToken,
  PreferenceKeys.refreshToken,
  PreferenceKeys.userId,
  PreferenceKeys.userLevel,
  PreferenceKeys.nickname,
  PreferenceKeys.avatar,
  PreferenceKeys.userEmail,
  PreferenceKeys.userName,
] as const;

type TokenKey = typeof PreferenceKeys.accessToken | typeof PreferenceKeys.refreshToken;

/** A stored token, unsealed; a value that cannot be unsealed reads as absent. */
export async function readStoredToken(key: TokenKey): Promise<string | null> {
  const sealed = await platform().preferences.getString(key);
  return sealed === null ? null : platform().secrets.open(sealed);
}

/**
 * Tokens are sealed before they are stored, so the store never holds them in clear text. Where
 * sealing is impossible (no Web Crypto outside a secure context) the token is not stored at all:
 * the session then lasts for this run only, and any older stored value is removed.
 */
export async function storeToken(key: TokenKey, token: string): Promise<void> {
  const { preferences, secrets, log } = platform();
  let sealed: string;
  try {
    sealed = await secrets.seal(token);
  } catch {
    log.debug(`⚠️ 无法加密保存登录凭据 (${key})，本次登录不会在重启后保留`);
    await preferences.remove(key);
    return;
  }
  await preferences.setString(key, sealed);
}
