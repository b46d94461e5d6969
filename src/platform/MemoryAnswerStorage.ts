import type { AnswerStorage } from './AnswerStorage';

/** Answers in memory, for tests; `texts` shows what was kept. */
export class MemoryAnswerStorage implements AnswerStorage {
  readonly texts = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.texts.delete(key);
  }
}
