import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encodeFlac } from './flacEncoder.ts';
import { encodeMp3 } from './mp3Encoder.ts';
import { renderPiece, renderSong, sampleRate } from './synth.ts';

export type AudioFormat = 'mp3' | 'flac';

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
  private readonly dir: string;

  constructor(audioDir: string) {
    // Bump the folder name when the renderer changes, so old renders are not served.
    this.dir = path.join(audioDir, 'r3');
  }

  pathOf(songId: number, format: AudioFormat): string {
    return path.join(this.dir, `${songId}.${format}`);
  }

  /** Makes sure the file exists and returns its path and size. */
  async file(job: RenderJob, format: AudioFormat): Promise<{ path: string; size: number }> {
    const target = this.pathOf(job.songId, format);
    // One look at the disk per request for a file already there: under load every file-system
    // call waits its turn for the same few worker threads as the reads of the audio itself.
    let size = await sizeOf(target);
    if (size === null) {
      await this.render(job);
      size = (await stat(target)).size;
    }
    return { path: target, size };
  }

  /** Renders every missing file, one song at a time. */
  async renderAll(jobs: RenderJob[], stopped: () => boolean): Promise<void> {
    for (const job of jobs) {
      if (stopped()) return;
      const missing =
        !(await exists(this.pathOf(job.songId, 'mp3'))) ||
        (job.hasFlac && !(await exists(this.pathOf(job.songId, 'flac'))));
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
    if (job.hasFlac)
      await writeAtomically(this.pathOf(job.songId, 'flac'), encodeFlac({ sampleRate, samples }));
    await writeAtomically(this.pathOf(job.songId, 'mp3'), await encodeMp3(samples, sampleRate));
  }
}

/** The size of a file, or null when there is none. */
async function sizeOf(file: string): Promise<number | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

async function exists(file: string): Promise<boolean> {
  return (await sizeOf(file)) !== null;
}

/** Readers never see a half-written file. */
async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}
