import { test as base, expect } from '@playwright/test';
import { audioPlayerScenarios } from '../src/testing/ports/audioPlayerScenarios';
import { filesScenarios } from '../src/testing/ports/filesScenarios';
import { preferencesScenarios } from '../src/testing/ports/preferencesScenarios';
import { expectations } from '../src/testing/ports/scenario';
import { startModuleServer } from './platform/devServer';

// The scenario tables of the in-memory doubles (src/testing/ports/doubleParity.test.ts), run against the
// browser implementations in real Chromium: what a double shows is what the browser does.
const test = base.extend<object, { moduleServer: { url: string; close(): Promise<void> } }>({
  moduleServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startModuleServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

test.beforeEach(async ({ page, moduleServer }) => {
  await page.goto(`${moduleServer.url}/e2e/platform/blank.html`);
});

test('IdbPreferences does what MemoryPreferences does', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { observe } = (await import(
      '/src/testing/ports/scenario.ts' as string
    )) as typeof import('../src/testing/ports/scenario');
    const { preferencesScenarios } = (await import(
      '/src/testing/ports/preferencesScenarios.ts' as string
    )) as typeof import('../src/testing/ports/preferencesScenarios');
    const { IdbPreferences } = (await import(
      '/src/platform/IdbPreferences.ts' as string
    )) as typeof import('../src/platform/IdbPreferences');
    return observe(preferencesScenarios, async (_, i) => ({
      prefs: new IdbPreferences(),
      key: (name: string) => `parity/${i}/${name}`,
    }));
  });
  expect(seen).toEqual(expectations(preferencesScenarios));
});

test('OpfsFiles does what MemoryFiles does', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { observe } = (await import(
      '/src/testing/ports/scenario.ts' as string
    )) as typeof import('../src/testing/ports/scenario');
    const { filesScenarios } = (await import(
      '/src/testing/ports/filesScenarios.ts' as string
    )) as typeof import('../src/testing/ports/filesScenarios');
    const { OpfsFiles } = (await import(
      '/src/platform/OpfsFiles.ts' as string
    )) as typeof import('../src/platform/OpfsFiles');
    return observe(filesScenarios, async (_, i) => ({
      files: new OpfsFiles(),
      dir: `/app_support/parity/${i}`,
    }));
  });
  expect(seen).toEqual(expectations(filesScenarios));
});

test('HtmlAudioPlayer does what FakeAudioPlayer does', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { observe } = (await import(
      '/src/testing/ports/scenario.ts' as string
    )) as typeof import('../src/testing/ports/scenario');
    const { audioPlayerScenarios } = (await import(
      '/src/testing/ports/audioPlayerScenarios.ts' as string
    )) as typeof import('../src/testing/ports/audioPlayerScenarios');
    const { toneWav } = (await import(
      '/src/testing/ports/toneWav.ts' as string
    )) as typeof import('../src/testing/ports/toneWav');
    const { OpfsFiles } = (await import(
      '/src/platform/OpfsFiles.ts' as string
    )) as typeof import('../src/platform/OpfsFiles');
    const { HtmlAudioPlayer } = (await import(
      '/src/platform/HtmlAudioPlayer.ts' as string
    )) as typeof import('../src/platform/HtmlAudioPlayer');
    const files = new OpfsFiles();
    await files.ensureDir('/app_support/parity');
    const writer = await files.openWrite('/app_support/parity/tone.wav');
    await writer.write(toneWav(0.6));
    await writer.close();
    const players: InstanceType<typeof HtmlAudioPlayer>[] = [];
    const seen = await observe(audioPlayerScenarios, async () => {
      const player = new HtmlAudioPlayer(files);
      players.push(player);
      return {
        player,
        source: 'file:///app_support/parity/tone.wav',
        missing: 'file:///app_support/parity/missing.wav',
        async playToEnd() {
          const ended = new Promise<void>((resolve) =>
            player.processingStateStream.subscribe((s) => s === 'completed' && resolve()),
          );
          await player.play();
          await ended;
        },
      };
    });
    for (const player of players) player.dispose();
    return seen;
  });
  expect(seen).toEqual(expectations(audioPlayerScenarios));
});
