import { FakeAudioPlayer } from '../../platform/FakeAudioPlayer';
import { MemoryFiles } from '../../platform/MemoryFiles';
import { MemoryPreferences } from '../../platform/MemoryPreferences';
import { audioPlayerScenarios } from './audioPlayerScenarios';
import { filesScenarios } from './filesScenarios';
import { preferencesScenarios } from './preferencesScenarios';
import { expectations, observe } from './scenario';
import { toneWav } from './toneWav';

// The same tables run against the browser implementations in e2e/parity.e2e.ts.
describe('the in-memory doubles keep the contracts of their ports', () => {
  it('MemoryPreferences', async () => {
    const seen = await observe(preferencesScenarios, async () => ({
      prefs: new MemoryPreferences(),
      key: (name: string) => name,
    }));
    expect(seen).toEqual(expectations(preferencesScenarios));
  });

  it('MemoryFiles', async () => {
    const seen = await observe(filesScenarios, async (_, i) => ({
      files: new MemoryFiles(),
      dir: `/app_support/parity/${i}`,
    }));
    expect(seen).toEqual(expectations(filesScenarios));
  });

  it('FakeAudioPlayer', async () => {
    const files = new MemoryFiles();
    files.put('/app_support/parity/tone.wav', toneWav(0.6));
    const seen = await observe(audioPlayerScenarios, async () => {
      const player = new FakeAudioPlayer(files);
      return {
        player,
        source: 'file:///app_support/parity/tone.wav',
        missing: 'file:///app_support/parity/missing.wav',
        async playToEnd() {
          await player.play();
          player.complete();
        },
      };
    });
    expect(seen).toEqual(expectations(audioPlayerScenarios));
  });
});
