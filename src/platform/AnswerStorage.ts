/** Texts kept by key, like the preferences but for larger values (answers of the servers). */
export interface AnswerStorage {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
