import type { AnswerSource } from '../lib/useRequest';
import type { AnswerStorage } from '../platform/AnswerStorage';
import type { Log } from '../platform/Log';
import { decodeAnswer, encodeAnswer } from './answerCodec';
import { isNetworkFailure } from './failures';

/**
 * The servers' answers already seen, kept by request key: a request whose network fails gets the
 * kept answer instead, and the store knows which answers it gave (they are stale).
 */
export class AnswerStore {
  /** answers given from the store, not from the servers */
  private readonly kept = new WeakSet<object>();

  constructor(
    private readonly storage: AnswerStorage,
    private readonly log?: Log,
  ) {}

  /** `source`, whose answers are kept under `key`, and which falls back on them when the network fails. */
  wrap<T>(key: string, source: AnswerSource<T>): AnswerSource<T> {
    return async (signal) => {
      let answer: T;
      try {
        answer = await source(signal);
      } catch (e) {
        if (!isNetworkFailure(e)) throw e;
        const stored = await this.read<T>(key);
        if (stored === undefined) throw e;
        return stored;
      }
      void this.keep(key, answer);
      return answer;
    };
  }

  /** Whether the answer came from the store rather than the servers. */
  isKept(answer: unknown): boolean {
    return typeof answer === 'object' && answer !== null && this.kept.has(answer);
  }

  private async keep(key: string, answer: unknown): Promise<void> {
    try {
      await this.storage.set(key, encodeAnswer(answer));
    } catch (e) {
      this.log?.debug(`[offline] ⚠️ 保存 ${key} 失败: ${e}`);
    }
  }

  private async read<T>(key: string): Promise<T | undefined> {
    try {
      const text = await this.storage.get(key);
      if (text === null) return undefined;
      const answer = decodeAnswer(text) as T;
      if (typeof answer === 'object' && answer !== null) this.kept.add(answer);
      return answer;
    } catch {
      // unreadable: as good as none
      return undefined;
    }
  }
}
