import { NetworkError } from '../api/errors';
import type { BestEffort } from '../lib/bestEffort';
import type { FileWriter, Files } from '../platform/Files';
import type { Http } from '../platform/Http';

/** The suffix of a file on its way: a name without it always holds a whole file. */
export const TMP = '.tmp';
/** Bytes gathered before a write to the storage. */
const WRITE_PIECE_BYTES = 512 * 1024;

export interface FileDownloadDeps {
  files: Files;
  http: Http;
  /** for the cleanups after a failure */
  failed: BestEffort;
}

export interface FileDownloadJob {
  url: string | Promise<string>;
  /** the final path; the body streams into "<path>.tmp" first */
  path: string;
  /** stops the request; an aborted download throws its reason */
  signal?: AbortSignal;
  /** asked before the file is closed and before it is renamed: true gives it up */
  cancelled?(): boolean;
  /** the bytes so far, after each chunk */
  progress?(bytes: number): void;
  /** the whole body is in hand (its last writes may still be on their way) */
  received?(): void;
}

/**
 * One file fetched into storage: the body streams into "<path>.tmp", which is renamed to the path
 * once whole, so a body cut short never shows under the final name.
 */
export class FileDownload {
  constructor(private readonly deps: FileDownloadDeps) {}

  /** The bytes kept, or null for an answer other than 200. Throws on failure, leaving no ".tmp". */
  async fetch(job: FileDownloadJob): Promise<number | null> {
    const { files, http, failed } = this.deps;
    const { signal } = job;
    const tmp = job.path + TMP;
    let opening: Promise<FileWriter> | null = null;
    let writer: FileWriter | null = null;
    const giveUp = () => {
      if (signal?.aborted) throw signal.reason;
      if (job.cancelled?.()) throw new Error('download no longer wanted');
    };
    try {
      const url = await job.url;
      // The file opens while the answer is on its way: each is a trip of its own.
      opening = files.openWrite(tmp);
      opening.catch(() => undefined);
      // A client that does not stop at the signal is not waited for.
      const response = await (signal ? untilAborted(http(url, { signal }), signal) : http(url));
      writer = await opening;
      if (response.status !== 200) {
        await response.body?.cancel().catch(failed('cancel', undefined));
        await writer.abort().catch(failed('abort write', undefined));
        writer = null;
        await files.delete(tmp).catch(failed('delete', undefined));
        return null;
      }
      let bytes = 0;
      // Written in pieces of some size: each write is a trip to the storage.
      const piece = new WriteBuffer(WRITE_PIECE_BYTES);
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const full = piece.add(value);
          if (full) await writer.write(full);
          bytes += value.byteLength;
          job.progress?.(bytes);
        }
      }
      job.received?.();
      const rest = piece.take();
      if (rest) await writer.write(rest);
      // A body that ends early without an error is no whole file either.
      if (isCutShort(response, bytes)) throw new NetworkError(`body of ${bytes} bytes cut short`);
      giveUp();
      await writer.close();
      writer = null;
      giveUp();
      await files.rename(tmp, job.path);
      return bytes;
    } catch (e) {
      // A file still opening is given up once it is open.
      const open = writer ?? (await opening?.catch(() => null));
      await open?.abort().catch(failed('abort write', undefined));
      await files.delete(tmp).catch(failed('delete', undefined));
      throw e;
    }
  }
}

/** Chunks gathered into pieces of at least `size` bytes. */
class WriteBuffer {
  private chunks: Uint8Array[] = [];
  private bytes = 0;

  constructor(private readonly size: number) {}

  /** The gathered piece once it reaches the size, else null. */
  add(chunk: Uint8Array): Uint8Array | null {
    this.chunks.push(chunk);
    this.bytes += chunk.byteLength;
    return this.bytes >= this.size ? this.take() : null;
  }

  /** What is gathered, as one piece; null when nothing is. */
  take(): Uint8Array | null {
    if (this.bytes === 0) return null;
    const piece = this.chunks.length === 1 ? this.chunks[0] : new Uint8Array(this.bytes);
    if (this.chunks.length > 1) {
      let at = 0;
      for (const c of this.chunks) {
        piece.set(c, at);
        at += c.byteLength;
      }
    }
    this.chunks = [];
    this.bytes = 0;
    return piece;
  }
}

/** Fewer bytes than the answer announced (a decoded body has another length: it is not compared). */
function isCutShort(response: Response, bytes: number): boolean {
  const announced = response.headers.get('content-length');
  if (announced === null || response.headers.has('content-encoding')) return false;
  return bytes < Number(announced);
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}
