import type { Stats } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeAtomically } from '../files/writeAtomically.ts';
import { OpenFiles, type OpenFile } from '../files/OpenFiles.ts';
import { encodeFlac } from './flacEncoder.ts';
import { encodeMp3 } from './mp3Encoder.ts';
import { renderSong, sampleRate } from './synth.ts';

export type AudioFormat = 'mp3' | 'flac';

export interface AudioFile extends OpenFile {
  path: string;
}

export interface RenderJob {
  songId: number;
  seconds: number;
  hasFlac: boolean;
}

/**
 * The songs' audio files under AUDIO_DIR. A file is rendered from the song's id and length the
 * first time it is needed (or by the background pass after start) and kept on disk.
 */
export class AudioLibrary {
  private readonly pending = new Map<number, Promise<void>>();
  private readonly opened = new OpenFiles();
  private readonly dir: string;

  constructor(audioDir: string) {
    // Bump the folder name when the renderer changes, so old renders are not served.
    this.dir = path.join(audioDir, 'r2');
  }

  pathOf(songId: number, format: AudioFormat): string {
    return path.join(this.dir, `${songId}.${format}`);
  }

  /**
   * Makes sure the file exists and returns it, open: under load every file-system call waits its
   * turn for the same few worker threads, so a file already served costs no look at the disk.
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
    const samples = renderSong(job.songId, job.seconds);
    // Synthesis and FLAC each hold the event loop for a few hundred milliseconds: not both in one go.
    await new Promise((resolve) => setImmediate(resolve));
    if (job.hasFlac)
      await writeAtomically(this.pathOf(job.songId, 'flac'), encodeFlac({ sampleRate, samples }));
    await writeAtomically(this.pathOf(job.songId, 'mp3'), await encodeMp3(samples, sampleRate));
  }
}

/** The stat of a file, or null when there is none. */
async function fileStat(file: string): Promise<Stats | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

async function exists(file: string): Promise<boolean> {
  return (await fileStat(file)) !== null;
}
