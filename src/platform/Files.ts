/** Paths are absolute, '/'-separated, inside the app's own storage. */
export interface FileStat {
  size: number;
  /** last-modified time, ms since the epoch */
  modifiedMs: number;
  /** last-accessed time, ms since the epoch */
  accessedMs: number;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file; its contents become visible under the path. */
  close(): Promise<void>;
  /** Drops what was written; no file is left under the path. */
  abort(): Promise<void>;
}

export interface Files extends PersistentStorage {
  /** The application-support directory, e.g. "/app_support". */
  appSupportDirectory(): Promise<string>;
  /** Creates the directory with missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the files directly in a directory; [] when it does not exist. */
  list(dir: string): Promise<string[]>;
  stat(path: string): Promise<FileStat | null>;
  /** The files directly in a directory with their stats, read in one go; [] when it does not exist. */
  listStats(dir: string): Promise<{ name: string; stat: FileStat }[]>;
  setTimes(path: string, accessedMs: number, modifiedMs: number): Promise<void>;
  /** Opens a new file for writing, replacing any existing one at close. */
  openWrite(path: string): Promise<FileWriter>;
  rename(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The file's contents, for playing a cached file; null when it does not exist. */
  read(path: string): Promise<Blob | null>;
}

export interface StorageEstimate {
  /** bytes this origin stores */
  usageBytes: number;
  /** bytes this origin may store in all */
  quotaBytes: number;
}

export interface PersistentStorage {
  /** Asks the browser not to evict this origin's storage; resolves with whether it agreed. */
  persist(): Promise<boolean>;
  /** What this origin stores and may store; null when the browser does not say. */
  estimate(): Promise<StorageEstimate | null>;
}
