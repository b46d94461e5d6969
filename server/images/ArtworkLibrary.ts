import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { writeAtomically } from '../files/writeAtomically.ts';
import { avatarPng, coverPng } from './artwork.ts';

export type ArtworkKind = 'covers' | 'avatars';

export interface Artwork {
  png: Buffer;
  modifiedMs: number;
}

/**
 * Generated covers and avatars under DATA_DIR, drawn from the number in their name the first time
 * one is asked for. Only images that an album, a playlist or a user refers to are drawn, so a
 * caller cannot fill the disk by counting up; concurrent first requests share one drawing.
 */
export class ArtworkLibrary {
  private readonly drawing = new Map<string, Promise<Artwork>>();

  constructor(
    private readonly dataDir: string,
    /** Whether anything in the catalogue or the accounts shows the image at this path. */
    private readonly inUse: (imagePath: string) => boolean,
  ) {}

  static pathFor(kind: ArtworkKind, seed: number): string {
    return `/media/${kind}/${seed}.png`;
  }

  /** The PNG and when it was drawn, or undefined when nothing refers to it. */
  async image(kind: ArtworkKind, seed: number): Promise<Artwork | undefined> {
    const file = path.join(this.dataDir, 'media', kind, `${seed}.png`);
    try {
      const [png, stats] = await Promise.all([readFile(file), stat(file)]);
      return { png, modifiedMs: Math.floor(stats.mtimeMs) };
    } catch {
      // not drawn yet
    }
    const name = ArtworkLibrary.pathFor(kind, seed);
    if (!this.inUse(name)) return undefined;
    let running = this.drawing.get(name);
    if (!running) {
      running = this.draw(kind, seed, file).finally(() => this.drawing.delete(name));
      this.drawing.set(name, running);
    }
    return running;
  }

  private async draw(kind: ArtworkKind, seed: number, file: string): Promise<Artwork> {
    const png = kind === 'covers' ? coverPng(seed) : avatarPng(seed);
    await mkdir(path.dirname(file), { recursive: true });
    await writeAtomically(file, png);
    return { png, modifiedMs: Math.floor((await stat(file)).mtimeMs) };
  }
}
