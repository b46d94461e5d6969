/*
 * Runs AudioLibrary with its real synthesizer and encoders in a temporary folder made by each
 * test, and judges it by the files on disk. Unchanged modification times show that a whole render
 * is left alone; equal bytes show that a damaged one was rebuilt. The shared dir hands the folder
 * to the cleanup hook, so a test sets it first.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioLibrary } from './AudioLibrary.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('AudioLibrary', () => {
  it('renders a song once, also for requests that arrive together, and keeps the files', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-audio-'));
    const library = new AudioLibrary(dir);
    const job = { songId: 7, seconds: 2, hasFlac: true };
    const [mp3, flac] = await Promise.all([library.file(job, 'mp3'), library.file(job, 'flac')]);
    const stamps = [statSync(mp3.path).mtimeMs, statSync(flac.path).mtimeMs];
    // The background pass checks the disk, not the files held open, and must find both formats
    // whole.
    await library.renderAll([job], () => false);
    const again = await library.file(job, 'mp3');
    expect([statSync(mp3.path).mtimeMs, statSync(flac.path).mtimeMs]).toEqual(stamps);
    // The size comes with the path, both right after rendering and for a file already there.
    expect([mp3.size, flac.size, again.size]).toEqual([
      statSync(mp3.path).size,
      statSync(flac.path).size,
      statSync(mp3.path).size,
    ]);
  });

  it('stops the background pass when asked', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-audio-'));
    const library = new AudioLibrary(dir);
    let calls = 0;
    // The callback is asked before each song: 1 > 1 is false, so song 1 is rendered; 2 > 1 is
    // true, so the pass ends before song 2.
    await library.renderAll(
      [1, 2, 3].map((songId) => ({ songId, seconds: 1, hasFlac: false })),
      () => ++calls > 1,
    );
    expect(() => statSync(library.pathOf(1, 'mp3'))).not.toThrow();
    expect(() => statSync(library.pathOf(2, 'mp3'))).toThrow();
  });

  // What can be left on disk of a render, and each is rendered again before it is served.
  it.each([
    ['emptied', (file: string) => truncateSync(file, 0)],
    ['cut short', (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2))],
    ['without its recorded size (a render stopped midway)', (file: string) => unlinkSync(`${file}.size`)],
  ])('a file %s is rendered again', async (_name, damage) => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-audio-'));
    const job = { songId: 3, seconds: 2, hasFlac: true };
    for (const format of ['mp3', 'flac'] as const) {
      const first = new AudioLibrary(dir);
      const whole = await first.file(job, format);
      const bytes = readFileSync(whole.path);
      await first.close();
      damage(whole.path);
      // A new library holds nothing opened before the damage, so it has to look at the disk.
      const next = new AudioLibrary(dir);
      const served = await next.file(job, format);
      expect(served.size).toBe(bytes.length);
      // Byte equality can be demanded because the samples follow from the song's id and length
      // alone.
      expect(readFileSync(served.path).equals(bytes)).toBe(true);
      await next.close();
    }
  });
});
