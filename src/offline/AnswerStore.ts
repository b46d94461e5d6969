import { bestEffort } from '../lib/bestEffort';
import type { AnswerSource } from '../lib/useRequest';
import type { AnswerStorage } from '../platform/AnswerStorage';
import type { Log } from '../platform/Log';
import { decodeAnswer, encodeAnswer } from './answerCodec';
import { isNetworkFailure } from './failures';

/** Where the keys of the personal answers are listed, so a sign-out finds them. */
export const PERSONAL_INDEX_KEY = '~personal';

/** Answers that depend on who asks: the listener's own lists, and playlists (one may be private). */
function isPersonal(key: string): boolean {
  return key.startsWith('user/') || key.startsWith('playlists/');
}

/**
 * The servers' answers already seen, kept by request key: a request whose network fails gets the
 * kept answer instead, and the store knows which answers it gave (they are stale). The personal
 * answers go at a sign-out.
 */
export class AnswerStore {
  /** answers given from the store, not from the servers */
  private readonly kept = new WeakSet<object>();
  /** the keys of the personal answers kept, read from the storage once */
  private personalKeys: Promise<Set<string>> | null = null;
  /** Bumped at a sign-out: an answer asked for before it is not kept. */
  private generation = 0;
  /** Changes of the index, one after another. */
  private indexWrites: Promise<unknown> = Promise.resolve();
  private readonly failed = bestEffort('answers', (line) => this.log?.debug(line));

  constructor(
    private readonly storage: AnswerStorage,
    private readonly log?: Log,
  ) {}

  /** `source`, whose answers are kept under `key`, and which falls back on them when the network fails. */
  wrap<T>(key: string, source: AnswerSource<T>): AnswerSource<T> {
    return async (signal) => {
      const generation = this.generation;
      let answer: T;
      try {
        answer = await source(signal);
      } catch (e) {
        if (!isNetworkFailure(e)) throw e;
        const stored = await this.read<T>(key);
        if (stored === undefined) throw e;
        return stored;
      }
      void this.keep(key, answer, generation);
      return answer;
    };
  }

  /** Whether the answer came from the store rather than the servers. */
  isKept(answer: unknown): boolean {
    return typeof answer === 'object' && answer !== null && this.kept.has(answer);
  }

  /** Removes every personal answer kept (a sign-out): the next user of the device does not see them. */
  async forgetPersonal(): Promise<void> {
    this.generation++;
    const generation = this.generation;
    const keys = await this.indexed();
    const removing = [...keys];
    keys.clear();
    await this.changeIndex(async () => {
      for (const key of removing) await this.storage.remove(key);
      if (generation === this.generation) await this.storage.remove(PERSONAL_INDEX_KEY);
    });
  }

  private indexed(): Promise<Set<string>> {
    this.personalKeys ??= this.storage
      .get(PERSONAL_INDEX_KEY)
      .then((text) => new Set<string>(text ? (JSON.parse(text) as string[]) : []))
      .catch(this.failed('read index', new Set<string>()));
    return this.personalKeys;
  }

  private changeIndex(change: () => Promise<void>): Promise<void> {
    const next = this.indexWrites.then(change);
    this.indexWrites = next.catch(() => undefined);
    return next;
  }

  /** Keeps an answer asked for in `generation`, unless a sign-out came since. */
  private async keep(key: string, answer: unknown, generation: number): Promise<void> {
    try {
      const text = encodeAnswer(answer);
      const write = async () => {
        if (generation === this.generation) await this.storage.set(key, text);
      };
      if (!isPersonal(key)) return await write();
      // In line with the removals, and listed before written: none is ever kept unlisted.
      const keys = await this.indexed();
      await this.changeIndex(async () => {
        if (generation !== this.generation) return;
        if (!keys.has(key)) {
          keys.add(key);
          await this.storage.set(PERSONAL_INDEX_KEY, JSON.stringify([...keys]));
        }
        await write();
      });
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
    } catch (e) {
      // unreadable: as good as none
      return this.failed('read', undefined)(e);
    }
  }
}
