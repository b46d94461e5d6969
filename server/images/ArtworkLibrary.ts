import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { avatarPng, coverPng } from './artwork.ts';

export type ArtworkKind = 'covers' | 'avatars';

/** Generated covers and avatars under DATA_DIR, drawn on first request from the number in their name. */
export class ArtworkLibrary {
  constructor(private readonly dataDir: string) {}

  static pathFor(kind: ArtworkKind, seed: number): string {
    return `/media/${kind}/${seed}.png`;
  }

  async image(kind: ArtworkKind, seed: number): Promise<Buffer> {
    const dir = path.join(this.dataDir, 'media', kind);
    const file = path.join(dir, `${seed}.png`);
    try {
      return await readFile(file);
    } catch {
      const png = kind === 'covers' ? coverPng(seed) : avatarPng(seed);
      await mkdir(dir, { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      await writeFile(tmp, png);
      await rename(tmp, file);
      return png;
    }
  }
}
