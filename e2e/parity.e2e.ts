import { portTables, type PortName } from '../src/testing/ports/portTables';
import { expectations } from '../src/testing/ports/scenario';
import { expect, test } from './platform/moduleTest';

// The scenario tables of the in-memory doubles (src/testing/ports/doubleParity.test.ts), run against
// the browser implementations in real Chromium: what a double shows is what the browser does.
const sides: [PortName, string][] = [
  ['preferences', 'IdbPreferences does what MemoryPreferences does'],
  ['files', 'OpfsFiles does what MemoryFiles does'],
  ['audioPlayer', 'HtmlAudioPlayer does what FakeAudioPlayer does'],
  ['tabs', 'BrowserTabs does what MemoryTabs does'],
];

for (const [port, title] of sides) {
  test(title, async ({ page }) => {
    const seen = await page.evaluate(async (name) => {
      const { observeInBrowser } = (await import(
        '/src/testing/ports/browserSides.ts' as string
      )) as typeof import('../src/testing/ports/browserSides');
      return observeInBrowser(name);
    }, port);
    expect(seen).toEqual(expectations(portTables[port]));
  });
}
