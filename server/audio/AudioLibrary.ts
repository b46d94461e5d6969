import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeAtomically } from '../files/writeAtomically.ts';
import { OpenFiles, type OpenFile } from '../files/OpenFiles.ts';
import { encodeFlac } from './flacEncoder.ts';
import { encodeMp3 } from './mp3Encoder.ts';
import { renderPiece, renderSong, sampleRate } from './synth.ts';

export type AudioFormat = 'mp3' | 'flac';

export interface AudioFile extends OpenFile {
  path: string;
}

export interface RenderJob {
  songId: number;
  seconds: number;
  hasFlac: boolean;
  /** For a slice of a piece that runs through its album: where in the piece it starts, in seconds. */
  pieceStart?: number;
}

/**
 * The songs' audio files under AUDIO_DIR. A file is rendered from the song's id and length the
 * first time it is needed (or by the background pass after start) and kept on disk.
 */
export class AudioLibrary {
  private readonly pending = new Map<number, Promise<void>>();
  private readonly opened = new OpenFiles(256, (file, size) => whole(file, size));
  private readonly dir: string;

  constructor(audioDir: string) {
    // Bump the folder name when the renderer changes, so old renders are not served.
    this.dir = path.join(audioDir, 'r4');
  }

  pathOf(songId: number, format: AudioFormat): string {
    return path.join(this.dir, `${songId}.${format}`);
  }

  /**
   * Makes sure the file exists and is whole, and returns it, open: under load every file-system
   * call waits its turn for the same few worker threads, so a file already served costs no look
   * at the disk. A file without its recorded size, or of another size, is rendered again.
   */
  async file(job: RenderJob, format: AudioFormat): Promise<AudioFile> {
    const target = this.pathOf(job.songId, format);
    let file: OpenFile;
    try {
      file = await this.opened.get(target);
    } catch {
      await this.render(job);
      file = await this.opened.get(target);
    }
    return { path: target, size: file.size, modifiedMs: file.modifiedMs, stream: file.stream };
  }

  /** Closes the files kept open. */
  close(): Promise<void> {
    return this.opened.closeAll();
  }

  /** Renders every missing file, one song at a time. */
  async renderAll(jobs: RenderJob[], stopped: () => boolean): Promise<void> {
    for (const job of jobs) {
      if (stopped()) return;
      const missing =
        !(await rendered(this.pathOf(job.songId, 'mp3'))) ||
        (job.hasFlac && !(await rendered(this.pathOf(job.songId, 'flac'))));
      if (missing) await this.render(job);
    }
  }

  private render(job: RenderJob): Promise<void> {
    let running = this.pending.get(job.songId);
    if (!running) {
      running = this.write(job).finally(() => this.pending.delete(job.songId));
      this.pending.set(job.songId, running);
    }
    return running;
  }

  private async write(job: RenderJob): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const samples =
      job.pieceStart === undefined
        ? renderSong(job.songId, job.seconds)
        : renderPiece(job.pieceStart, job.seconds);
    // Synthesis and FLAC each hold the event loop for a few hundred milliseconds: not both in one go.
    await new Promise((resolve) => setImmediate(resolve));
    if (job.hasFlac) await writeRender(this.pathOf(job.songId, 'flac'), encodeFlac({ sampleRate, samples }));
    await writeRender(this.pathOf(job.songId, 'mp3'), await encodeMp3(samples, sampleRate));
  }
}

/** Where a render's size is kept: written after the render, so a render cut short has none. */
const sizeFileOf = (file: string) => `${file}.size`;

async function writeRender(file: string, data: Buffer): Promise<void> {
  await writeAtomically(file, data);
  await writeAtomically(sizeFileOf(file), String(data.length));
}

/** Whether a file of this size is the whole render. */
async function whole(file: string, size: number): Promise<boolean> {
  try {
    return size > 0 && Number(await readFile(sizeFileOf(file), 'utf8')) === size;
  } catch {
    return false;
  }
}

async function rendered(file: string): Promise<boolean> {
  try {
    const s = await stat(file);
    return s.isFile() && (await whole(file, s.size));
  } catch {
    return false;
  }
}
