import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import type { UserRow } from '../db/rows.ts';
import { tokenHash } from '../auth/tokens.ts';
import { refuseGuessable } from '../auth/passwordRules.ts';
import type { HashClaim } from '../auth/PasswordHasher.ts';
import { ArtworkLibrary } from '../images/ArtworkLibrary.ts';
import {
  ApiError,
  badRequest,
  conflict,
  forbidden,
  tooManyRequests,
  unauthorized,
} from '../http/ApiError.ts';
import { bodyOf, email, name, password } from '../http/fields.ts';
import { userJson } from './shapes.ts';

const resetLinkTtlMs = 30 * 60_000;
const sameAnswerForEveryone = { error: '邮箱或密码错误' };

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx.store;

  const limit = (limiter: keyof ServerContext['limits'], request: FastifyRequest) => {
    const wait = ctx.limits[limiter].take(request.ip);
    if (wait > 0) throw tooManyRequests('操作过于频繁', wait);
  };

  /** Who a password hash is for: an address that failed, or a network that tried often, waits behind the others. */
  const claimOf = (request: FastifyRequest, account?: string): HashClaim => ({
    address: request.ip,
    account,
    suspect: ctx.loginGuard.failedRecently(request.ip),
    recentAttempts: () => ctx.signIns.recent(request.ip),
  });

  const profileOf = (request: FastifyRequest, user: UserRow) => {
    const json = userJson(user);
    // The app shows its own avatar as given, without completing it, so it gets a whole address.
    return { ...json, avatar_url: json.avatar_url && ctx.callerOrigin(request) + json.avatar_url };
  };

  const signedIn = (request: FastifyRequest): { user: UserRow; sessionId: number } => {
    const caller = ctx.auth.required(request);
    const user = accounts.userById(caller.userId);
    if (!user) throw unauthorized();
    return { user, sessionId: caller.sessionId };
  };

  app.post('/login', async (request) => {
    ctx.signIns.attempted(request.ip);
    limit('login', request);
    const body = bodyOf(request.body);
    // Malformed input gets the same answer as wrong credentials, so nothing is learned from it.
    const typed = typeof body.email === 'string' ? body.email.trim().toLowerCase().slice(0, 254) : '';
    const given = typeof body.password === 'string' && body.password.length <= 128 ? body.password : null;
    const account = `login:${typed}`;
    const { lockedMs, delayMs } = ctx.loginGuard.check(account, request.ip);
    if (lockedMs > 0) throw tooManyRequests('尝试次数过多', lockedMs);
    if (delayMs > 0) await ctx.sleep(delayMs);
    const user = typed ? accounts.userByEmail(typed) : undefined;
    // Unknown e-mails are checked against a decoy hash so both cases take the same time.
    const matches = await ctx.passwords.verify(
      given ?? '',
      user?.password_hash ?? ctx.decoyHash,
      claimOf(request, account),
    );
    if (!matches || given === null || !user) {
      ctx.loginGuard.failed(account, request.ip);
      throw new ApiError(401, sameAnswerForEveryone.error);
    }
    ctx.loginGuard.succeeded(account, request.ip);
    // Hashes made at a lower cost (an older setting) are brought up to the current one.
    if (ctx.passwords.weakerThanNew(user.password_hash))
      accounts.setPasswordHash(user.id, await ctx.passwords.hash(given, claimOf(request)));
    return { ...ctx.tokens.startSession(user.id), user: profileOf(request, user) };
  });

  app.post('/register', async (request, reply) => {
    limit('register', request);
    const body = bodyOf(request.body);
    const username = name(body.username, { label: '用户名', min: 2, max: 20 });
    const address = email(body.email);
    const secret = password(body.password);
    const nickname =
      body.nickname === undefined ? username : name(body.nickname, { label: '昵称', min: 2, max: 20 });
    refuseGuessable(secret, { username, email: address });
    if (accounts.userByEmail(address)) throw conflict('该邮箱已被注册');
    if (accounts.usernameTaken(username)) throw conflict('该用户名已被使用');
    const passwordHash = await ctx.passwords.hash(secret, claimOf(request));
    const userId = accounts.transaction(() => {
      // Checked again inside the transaction: another registration may have finished while hashing.
      if (accounts.userByEmail(address)) throw conflict('该邮箱已被注册');
      if (accounts.usernameTaken(username)) throw conflict('该用户名已被使用');
      const created = accounts.createUser({
        username,
        email: address,
        passwordHash,
        nickname,
        avatarPath: '',
        level: 1,
        createdAt: ctx.stamp(),
      });
      accounts.setAvatar(created, ArtworkLibrary.pathFor('avatars', created));
      return created;
    });
    reply.code(201);
    return { message: '注册成功', user: profileOf(request, accounts.userById(userId)!) };
  });

  app.post('/refresh', async (request) => {
    const token = bodyOf(request.body).refresh_token;
    if (typeof token !== 'string' || token === '' || token.length > 200)
      throw unauthorized('登录已过期，请重新登录');
    const result = ctx.tokens.renew(token);
    if (!result.ok) throw unauthorized('登录已过期，请重新登录');
    return result.tokens;
  });

  app.post('/logout', async (request) => {
    const token = bodyOf(request.body).refresh_token;
    if (typeof token === 'string' && token.length <= 200) ctx.tokens.endSessionOf(token);
    // Signing out always succeeds; a stale bearer token has nothing left to end.
    try {
      const caller = ctx.auth.optional(request);
      if (caller) ctx.tokens.endSession(caller.sessionId);
    } catch {
      // already expired or revoked
    }
    return { message: '已退出登录' };
  });

  app.post('/password/forgot', async (request) => {
    limit('mail', request);
    const address = email(bodyOf(request.body).email);
    const user = accounts.userByEmail(address);
    if (user) {
      const token = randomBytes(32).toString('base64url');
      accounts.addPasswordReset(tokenHash(token), user.id, ctx.now() + resetLinkTtlMs);
      const link = `${ctx.mailOrigin()}/reset-password?token=${token}`;
      await ctx.outbox.send(
        {
          to: user.email,
          subject: 'ORIOLE 音乐：重置密码',
          text: `${user.nickname}，你好：\n\n请在 30 分钟内打开下面的链接设置新密码：\n${link}\n\n如果这不是你本人的操作，请忽略这封邮件。`,
        },
        new Date(ctx.now()),
      );
    }
    // The same answer whether or not the address is registered.
    return { message: '如果该邮箱已注册，重置邮件已发送' };
  });

  app.post('/password/reset', async (request) => {
    limit('reset', request);
    const body = bodyOf(request.body);
    const token = typeof body.token === 'string' && body.token.length <= 200 ? body.token : '';
    const secret = password(body.new_password, '新密码');
    const invalid = () => badRequest('重置链接无效或已过期');
    const hash = tokenHash(token);
    // The link is checked before hashing and used only once the new hash is ready.
    const userId = token ? accounts.passwordResetUser(hash, ctx.now()) : undefined;
    const owner = userId === undefined ? undefined : accounts.userById(userId);
    if (userId === undefined || !owner) throw invalid();
    refuseGuessable(secret, owner, '新密码');
    const passwordHash = await ctx.passwords.hash(secret, claimOf(request));
    accounts.transaction(() => {
      if (!accounts.usePasswordReset(hash, userId, ctx.now())) throw invalid();
      accounts.setPasswordHash(userId, passwordHash);
    });
    ctx.tokens.endOtherSessions(userId, 0);
    const user = accounts.userById(userId);
    if (user) ctx.loginGuard.forget(`login:${user.email}`);
    return { message: '密码已重置，请重新登录' };
  });

  app.get('/profile', async (request) => ({ user: profileOf(request, signedIn(request).user) }));

  // The home feed names playlists' creators by nickname.
  app.put('/profile', { config: { changesSharedAnswers: true } }, async (request) => {
    const { user } = signedIn(request);
    const nickname = name(bodyOf(request.body).nickname, { label: '昵称', min: 2, max: 20 });
    accounts.setNickname(user.id, nickname);
    return { message: '昵称已更新', user: profileOf(request, accounts.userById(user.id)!) };
  });

  app.post('/change-password', async (request) => {
    const { user, sessionId } = signedIn(request);
    const body = bodyOf(request.body);
    // Only the signed-in user reaches this, so the lock is theirs alone, whatever their address.
    const account = `password:${user.id}`;
    const { lockedMs } = ctx.loginGuard.check(account, '');
    if (lockedMs > 0) throw tooManyRequests('尝试次数过多', lockedMs);
    const current = typeof body.old_password === 'string' ? body.old_password.slice(0, 128) : '';
    const next = password(body.new_password, '新密码');
    if (!(await ctx.passwords.verify(current, user.password_hash, claimOf(request, account)))) {
      ctx.loginGuard.failed(account, '');
      throw forbidden('原密码不正确');
    }
    ctx.loginGuard.succeeded(account, '');
    if (next === current) throw badRequest('新密码不能与原密码相同');
    refuseGuessable(next, user, '新密码');
    accounts.setPasswordHash(user.id, await ctx.passwords.hash(next, claimOf(request)));
    // Every other device has to sign in again; this one stays signed in but renews its access
    // token, so a copy of the old one is worth nothing from now on.
    ctx.tokens.endOtherSessions(user.id, sessionId);
    ctx.tokens.endAccessTokens(sessionId);
    return { message: '密码已修改' };
  });
}
