/*
 * Checks OpenFiles, which hands out open files by path, against real files in a temporary
 * directory. Each test makes its own dir and files, and afterEach closes the files before removing
 * the directory. Two tests delete file names on purpose: a path that can still be read afterwards
 * must have been kept open, and one that fails with ENOENT was not.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { OpenFiles } from './OpenFiles.ts';

let dir: string;
let files: OpenFiles;
afterEach(async () => {
  await files.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A one-letter name gives two bytes per repeat, so a makes 2000 bytes, while late makes 5000.
 */
const bytes = (name: string) => Buffer.from(`${name}:`.repeat(1000));
async function read(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('open files', () => {
  it('keeps files open: ranges read right, also concurrently and after the name is gone', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-open-'));
    files = new OpenFiles();
    const file = path.join(dir, 'a.bin');
    writeFileSync(file, bytes('a'));
    const opened = await files.get(file);
    expect(opened.size).toBe(bytes('a').length);
    rmSync(file);
    const again = await files.get(file);
    // Both ends of a range are included: 0 to 9 is 10 bytes, the same as subarray(0, 10).
    const [head, middle] = await Promise.all([read(again.stream(0, 9)), read(again.stream(100, 1099))]);
    expect(head.equals(bytes('a').subarray(0, 10))).toBe(true);
    expect(middle.equals(bytes('a').subarray(100, 1100))).toBe(true);
  });

  it('stays readable after a stream is given up midway', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-open-'));
    files = new OpenFiles();
    const file = path.join(dir, 'a.bin');
    writeFileSync(file, bytes('a'));
    const opened = await files.get(file);
    const cut = opened.stream(0, bytes('a').length - 1);
    await new Promise((resolve) => cut.once('readable', resolve));
    cut.destroy();
    // Waiting for close makes sure the next read comes after the abandoned stream has finished
    // tearing down.
    await new Promise((resolve) => cut.once('close', resolve));
    expect((await read(opened.stream(0, 3))).toString()).toBe('a:a:');
  });

  it('closes the longest unused past its limit, never one being read', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-open-'));
    // With room for 2, opening c makes three. a is being read, so b has to go, although a was
    // opened earlier.
    files = new OpenFiles(2);
    const [a, b, c] = ['a', 'b', 'c'].map((n) => {
      writeFileSync(path.join(dir, `${n}.bin`), bytes(n));
      return path.join(dir, `${n}.bin`);
    });
    const reading = (await files.get(a)).stream(0, bytes('a').length - 1);
    await files.get(b);
    await files.get(c);
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const f of [a, b, c]) rmSync(f);
    expect((await read(reading)).equals(bytes('a'))).toBe(true);
    expect((await read((await files.get(c)).stream(0, 3))).toString()).toBe('c:c:');
    // b was idle and the oldest of the idle ones: closed, and its name is gone now.
    await expect(files.get(b)).rejects.toThrow(/ENOENT/);
  });

  it('does not remember a file that was not there', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'oriole-open-'));
    files = new OpenFiles();
    const file = path.join(dir, 'late.bin');
    // A remembered failure would make the second get reject although the file exists by then.
    await expect(files.get(file)).rejects.toThrow(/ENOENT/);
    writeFileSync(file, bytes('late'));
    expect((await files.get(file)).size).toBe(bytes('late').length);
  });
});
