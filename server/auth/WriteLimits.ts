import { tooManyRequests } from '../http/ApiError.ts';
import { RateLimiter } from './RateLimiter.ts';

export type WriteKind = 'comment' | 'playlist' | 'playlistEdit' | 'like' | 'report';

/** How many writes of each kind one user may make in ten minutes. */
export type WriteAllowance = Record<WriteKind, number>;

const windowMs = 10 * 60_000;

const reasons: Record<WriteKind, string> = {
  comment: '评论过于频繁',
  playlist: '创建歌单过于频繁',
  playlistEdit: '修改歌单过于频繁',
  like: '点赞过于频繁',
  report: '举报过于频繁',
};

/** Per-user limits on what a signed-in user writes, so one account cannot flood what others see. */
export class WriteLimits {
  private readonly limiters: Record<WriteKind, RateLimiter>;

  constructor(allowance: WriteAllowance, now: () => number) {
    this.limiters = Object.fromEntries(
      Object.entries(allowance).map(([kind, limit]) => [kind, new RateLimiter(limit, windowMs, now)]),
    ) as Record<WriteKind, RateLimiter>;
  }

  /** Counts one write; throws a 429 naming the wait when the user has used up this kind. */
  take(kind: WriteKind, userId: number): void {
    const wait = this.limiters[kind].take(String(userId));
    if (wait > 0) throw tooManyRequests(reasons[kind], wait);
  }
}
