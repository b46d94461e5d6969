/*
 * Spells out what a file store of the Files port must do: writing, reading, renaming, deleting,
 * listing and keeping times. Scenarios work under their context's `dir` and create it themselves
 * where they need it, since it does not exist at the start. `writeFile` and `bytesOf` carry most
 * of the content checks, turning stored bytes into plain number arrays that can be compared and
 * passed out of a browser page.
 */
import type { Files } from '../../platform/Files';
import { fails, type Scenario } from './scenario';

/** A file system and a directory of this scenario's own, not yet created. */
export interface FilesContext {
  files: Files;
  /**
   * Has no trailing slash; scenarios append "/name" to it.
   */
  dir: string;
}

/**
 * Each array is a separate write, awaited before the next, and the content counts as stored only
 * after `close`. So [1, 2, 3], [4, 5] makes two writes and one file of 5 bytes.
 */
async function writeFile(files: Files, path: string, ...chunks: number[][]): Promise<void> {
  const writer = await files.openWrite(path);
  for (const chunk of chunks) await writer.write(new Uint8Array(chunk));
  await writer.close();
}

async function bytesOf(files: Files, path: string): Promise<number[] | null> {
  const blob = await files.read(path);
  // A missing file stays null, while an empty one gives [], since a Blob is truthy whatever its
  // size.
  return blob && [...new Uint8Array(await blob.arrayBuffer())];
}

export const filesScenarios: Scenario<FilesContext>[] = [
  {
    name: 'the application-support directory',
    run: ({ files }) => files.appSupportDirectory(),
    expected: '/app_support',
  },
  {
    name: 'a file written in chunks reads back whole, with its size',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      await writeFile(files, `${dir}/a.mp3`, [1, 2, 3], [4, 5]);
      const stat = await files.stat(`${dir}/a.mp3`);
      return {
        exists: await files.exists(`${dir}/a.mp3`),
        size: stat?.size,
        bytes: await bytesOf(files, `${dir}/a.mp3`),
      };
    },
    expected: { exists: true, size: 5, bytes: [1, 2, 3, 4, 5] },
  },
  {
    name: 'a file being written exists, empty, until it is closed',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      const writer = await files.openWrite(`${dir}/a.tmp`);
      await writer.write(new Uint8Array([1, 2, 3]));
      // Measured while the writer is open: 3 bytes have been handed over, yet the size must still
      // be 0. Only `close` makes it 3.
      const during = {
        exists: await files.exists(`${dir}/a.tmp`),
        size: (await files.stat(`${dir}/a.tmp`))?.size,
      };
      await writer.close();
      return { during, after: (await files.stat(`${dir}/a.tmp`))?.size };
    },
    expected: { during: { exists: true, size: 0 }, after: 3 },
  },
  {
    name: 'an aborted write leaves no file',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      const writer = await files.openWrite(`${dir}/a.tmp`);
      await writer.write(new Uint8Array(10));
      await writer.abort();
      // The listing is checked as well as the path, so a leftover under another name in the
      // directory would show too.
      return { exists: await files.exists(`${dir}/a.tmp`), listed: await files.list(dir) };
    },
    expected: { exists: false, listed: [] },
  },
  {
    name: 'a new write replaces the file at close',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      await writeFile(files, `${dir}/a`, [1, 2, 3]);
      // Shorter than the content before it, so a write that merely overwrote the start would show
      // up as [9, 2, 3].
      await writeFile(files, `${dir}/a`, [9]);
      return bytesOf(files, `${dir}/a`);
    },
    expected: [9],
  },
  {
    name: 'a file read or listed before reads as it is now after a write, a move over it and a delete',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      // Reads are taken between the changes, so an implementation that holds on to an earlier
      // handle or content would give a stale entry here.
      const seen: (number[] | null)[] = [];
      await writeFile(files, `${dir}/a`, [1]);
      seen.push(await bytesOf(files, `${dir}/a`));
      await writeFile(files, `${dir}/a`, [2]);
      seen.push(await bytesOf(files, `${dir}/a`));
      // The result is dropped on purpose: what matters is that a listing took place before the
      // file is replaced.
      await files.listStats(dir);
      await writeFile(files, `${dir}/a.tmp`, [3]);
      await files.rename(`${dir}/a.tmp`, `${dir}/a`);
      // The arguments are evaluated left to right: the target now holds [3], and the old name
      // reads as null.
      seen.push(await bytesOf(files, `${dir}/a`), await bytesOf(files, `${dir}/a.tmp`));
      await files.delete(`${dir}/a`);
      seen.push(await bytesOf(files, `${dir}/a`));
      return seen;
    },
    expected: [[1], [2], [3], null, null],
  },
  {
    name: 'writing into a directory that does not exist fails',
    // Nothing calls `ensureDir` first, so opening must fail by itself rather than create the
    // parent directories.
    run: ({ files, dir }) => fails(() => files.openWrite(`${dir}/missing/a`)),
    expected: true,
  },
  {
    name: 'set times are kept, through a rename, until the file is written again',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      await writeFile(files, `${dir}/a.tmp`, [1]);
      // Access time comes first, then modification time, both in milliseconds. They are set on the
      // temporary name to prove that they travel with the rename.
      await files.setTimes(`${dir}/a.tmp`, 1000, 2000);
      await files.rename(`${dir}/a.tmp`, `${dir}/a`);
      const renamed = await files.stat(`${dir}/a`);
      const listed = await files.listStats(dir);
      // Writing again must drop both set times; if either 1000 or 2000 survives,
      // `rewrittenKeepsTimes` turns true.
      await writeFile(files, `${dir}/a`, [2]);
      const rewritten = await files.stat(`${dir}/a`);
      return {
        renamed,
        listed,
        rewrittenKeepsTimes: rewritten?.accessedMs === 1000 || rewritten?.modifiedMs === 2000,
      };
    },
    expected: {
      renamed: { size: 1, accessedMs: 1000, modifiedMs: 2000 },
      listed: [{ name: 'a', stat: { size: 1, accessedMs: 1000, modifiedMs: 2000 } }],
      rewrittenKeepsTimes: false,
    },
  },
  {
    name: 'a rename replaces the file under the new name and leaves none under the old',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      await writeFile(files, `${dir}/new.tmp`, [1, 2]);
      // The target exists and is longer than its replacement, so the result [1, 2] also proves
      // that no old bytes remain.
      await writeFile(files, `${dir}/song`, [7, 7, 7]);
      await files.rename(`${dir}/new.tmp`, `${dir}/song`);
      return { old: await files.exists(`${dir}/new.tmp`), bytes: await bytesOf(files, `${dir}/song`) };
    },
    expected: { old: false, bytes: [1, 2] },
  },
  {
    name: 'renaming a missing file, or into another directory, fails',
    async run({ files, dir }) {
      // Creates `dir` too, as its parent. With both directories present, the second rename can
      // fail only because it crosses between them.
      await files.ensureDir(`${dir}/other`);
      await writeFile(files, `${dir}/a`, [1]);
      return {
        missing: await fails(() => files.rename(`${dir}/nothing`, `${dir}/b`)),
        acrossDirectories: await fails(() => files.rename(`${dir}/a`, `${dir}/other/a`)),
        stillThere: await files.exists(`${dir}/a`),
      };
    },
    expected: { missing: true, acrossDirectories: true, stillThere: true },
  },
  {
    name: 'a missing file: no stat, no contents, times cannot be set, deleting it is fine',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      // Looking up a missing file gives false or null without failing, and deleting it succeeds;
      // only `setTimes` must reject.
      return {
        exists: await files.exists(`${dir}/nothing`),
        stat: await files.stat(`${dir}/nothing`),
        read: await files.read(`${dir}/nothing`),
        setTimes: await fails(() => files.setTimes(`${dir}/nothing`, 1, 2)),
        deleteFails: await fails(() => files.delete(`${dir}/nothing`)),
      };
    },
    expected: { exists: false, stat: null, read: null, setTimes: true, deleteFails: false },
  },
  {
    name: 'a deleted file is gone, with its times',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      await writeFile(files, `${dir}/a`, [1]);
      await files.setTimes(`${dir}/a`, 1000, 2000);
      await files.delete(`${dir}/a`);
      const gone = { exists: await files.exists(`${dir}/a`), listed: await files.list(dir) };
      // Written again under the same path to find out whether times stored apart from the file
      // outlived the delete.
      await writeFile(files, `${dir}/a`, [1]);
      const again = await files.stat(`${dir}/a`);
      return { gone, timesCameBack: again?.accessedMs === 1000 || again?.modifiedMs === 2000 };
    },
    expected: { gone: { exists: false, listed: [] }, timesCameBack: false },
  },
  {
    name: 'a listing names the files directly in the directory, not its folders; a missing one lists nothing',
    async run({ files, dir }) {
      await files.ensureDir(`${dir}/sub`);
      // Written as b, then a, and sorted below, because the order of a listing is not part of the
      // contract.
      await writeFile(files, `${dir}/b`, [1]);
      await writeFile(files, `${dir}/a`, [1, 2]);
      await writeFile(files, `${dir}/sub/c`, [1]);
      const stats = await files.listStats(dir);
      return {
        listed: (await files.list(dir)).sort(),
        sizes: stats.map((s) => [s.name, s.stat.size]).sort(),
        missing: [await files.list(`${dir}/missing`), await files.listStats(`${dir}/missing`)],
        folderIsAFile: await files.exists(`${dir}/sub`),
      };
    },
    expected: {
      listed: ['a', 'b'],
      sizes: [
        ['a', 2],
        ['b', 1],
      ],
      missing: [[], []],
      folderIsAFile: false,
    },
  },
  {
    name: 'creating a directory twice is fine; its missing parents are created',
    async run({ files, dir }) {
      await files.ensureDir(`${dir}/x/y`);
      // The repeat must resolve; a rejection would replace the whole observation with the error.
      await files.ensureDir(`${dir}/x/y`);
      await writeFile(files, `${dir}/x/y/a`, [1]);
      return files.list(`${dir}/x/y`);
    },
    expected: ['a'],
  },
  {
    name: 'a path that climbs out with ".." is refused',
    async run({ files, dir }) {
      await files.ensureDir(dir);
      // From "/app_support/parity/3" this would lead to "/app_support/parity/escape", still inside
      // the app's directory, and must fail all the same. `exists` too has to reject rather than
      // answer false.
      return [
        await fails(() => files.ensureDir(`${dir}/../escape`)),
        await fails(() => files.openWrite(`${dir}/../a`)),
        await fails(() => files.exists(`${dir}/../a`)),
      ];
    },
    expected: [true, true, true],
  },
];
