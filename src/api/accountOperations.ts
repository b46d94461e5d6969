import type { ApiClientCore } from './ApiClientCore';
import { checkAnswer, readObjectAnswer } from './answerRule';
import type { JsonObject } from './jsonFields';
import { settings } from './settings';
import { contentType, sendRequest, type JsonBody } from './transport';

/**
 * Calls of the account server. Login, registration, the reset mail and the profile read go straight
 * to the HTTP client with their own fallback messages and never start a token renewal; the
 * nickname and password changes go through the client's renewing requests.
 */
export function accountOperations(core: ApiClientCore) {
  const url = (path: string) => settings.accountBaseUrl + path;
  const postDirect = (path: string, body: JsonBody) =>
    sendRequest('POST', url(path), { 'Content-Type': contentType(true) }, body);
  return {
    async login(email: string, password: string): Promise<JsonObject> {
      return readObjectAnswer(await postDirect('/login', { email, password }), '登录失败');
    },

    /** The nickname is sent only when it is not empty. */
    async registerAccount(
      email: string,
      username: string,
      password: string,
      nickname: string,
    ): Promise<JsonObject> {
      const body: JsonBody = { username, email, password };
      if (nickname !== '') body.nickname = nickname;
      return readObjectAnswer(await postDirect('/register', body), '注册失败');
    },

    /** Any success is enough; its body is not read. */
    async forgotPassword(email: string): Promise<void> {
      await checkAnswer(await postDirect('/password/forgot', { email }), '发送重置邮件失败');
    },

    /** A 401 here is reported as it is: the caller decides, no renewal is tried. */
    async fetchProfile(): Promise<JsonObject> {
      return readObjectAnswer(
        await sendRequest('GET', url('/profile'), core.authHeaders()),
        '获取用户信息失败',
      );
    },

    async updateProfileNickname(nickname: string): Promise<JsonObject> {
      return core.sendPut(url('/profile'), { nickname });
    },

    async changePassword(currentPassword: string, newPassword: string): Promise<void> {
      await core.sendPost(url('/change-password'), {
        old_password: currentPassword,
        new_password: newPassword,
      });
    },
  };
}

export type AccountOperations = ReturnType<typeof accountOperations>;
