/*
 * Runs each port's scenario table on its in-memory double and compares the whole record of
 * observations with the table's expected values. Every test passes `observe` a factory that it
 * calls again for each scenario, so the doubles are new each time. Only the audio test shares
 * something between scenarios: the file store that holds the tone. A scenario that rejects appears
 * as a `threw` entry and so shows in the comparison.
 */
import type { PreferenceKey } from '../../platform/preferenceKeys';
import { FakeAudioPlayer } from '../../platform/FakeAudioPlayer';
import { FakeClock } from '../../platform/FakeClock';
import { eachTask } from '../../platform/eachTask';
import { JoinScheduler } from '../../playback/joinTiming';
import { MemoryFiles } from '../../platform/MemoryFiles';
import { MemoryPreferences } from '../../platform/MemoryPreferences';
import { MemoryTabHub, MemoryTabs } from '../../platform/MemoryTabs';
import { missingSource, portTables, toneSeconds, toneSource } from './portTables';
import { expectations, observe } from './scenario';
import { toneWav } from './toneWav';

// The same tables run against the browser implementations in e2e/parity.e2e.ts.
describe('the in-memory doubles keep the contracts of their ports', () => {
  it('MemoryPreferences', async () => {
    const seen = await observe(portTables.preferences, async () => ({
      prefs: new MemoryPreferences(),
      // Names need no index prefix here, because each scenario has a store instance of its own.
      key: (name: string) => name as PreferenceKey,
    }));
    expect(seen).toEqual(expectations(portTables.preferences));
  });

  it('MemoryTabs', async () => {
    const seen = await observe(portTables.tabs, async (_, i) => {
      // One hub per scenario, captured by `open`, so that the tabs of a scenario are joined to
      // each other but not to those of the next.
      const hub = new MemoryTabHub();
      return { open: () => new MemoryTabs(hub), name: `parity-${i}` };
    });
    expect(seen).toEqual(expectations(portTables.tabs));
  });

  it('MemoryFiles', async () => {
    const seen = await observe(portTables.files, async (_, i) => ({
      files: new MemoryFiles(),
      dir: `/app_support/parity/${i}`,
    }));
    expect(seen).toEqual(expectations(portTables.files));
  });

  it('FakeAudioPlayer', async () => {
    const files = new MemoryFiles();
    // 0.6 seconds at the default rate of 8000 makes 4800 samples, a file of 9644 bytes with its
    // header. Nothing is put at the path of `missingSource`.
    files.put(toneSource.slice('file://'.length), toneWav(toneSeconds));
    const seen = await observe(portTables.audioPlayer, async () => {
      const player = new FakeAudioPlayer(files);
      return {
        another: new FakeAudioPlayer(files),
        joins: new JoinScheduler(new FakeClock(), eachTask),
        player,
        source: toneSource,
        missing: missingSource,
        async playToEnd() {
          // The end is signalled by hand once play has returned, where the browser side waits for
          // the tone to run out.
          await player.play();
          player.complete();
        },
      };
    });
    expect(seen).toEqual(expectations(portTables.audioPlayer));
  });
});
