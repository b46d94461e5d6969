/*
 * Runs one port's scenario table on its browser implementation and returns what the scenarios
 * showed, keyed by scenario name, without judging it against the expected values. Stored keys,
 * directories and channel names carry the scenario's index, so scenarios in one page stay apart.
 * The audio branch differs: it writes one tone file before the table runs, lets all its scenarios
 * read it, and disposes the players afterwards.
 */
import type { PreferenceKey } from '../../platform/preferenceKeys';
import { HtmlAudioPlayer } from '../../platform/HtmlAudioPlayer';
import { browserClock } from '../../platform/browserClock';
import { eachTask } from '../../platform/eachTask';
import { JoinScheduler } from '../../playback/joinTiming';
import { IdbPreferences } from '../../platform/IdbPreferences';
import { OpfsFiles } from '../../platform/OpfsFiles';
import { BrowserTabs } from '../../platform/BrowserTabs';
import { missingSource, portTables, toneSeconds, toneSource, type PortName } from './portTables';
import { observe } from './scenario';
import { toneWav } from './toneWav';

/**
 * Runs a port's table against its browser implementation, each scenario in keys or a directory of
 * its own. Loaded into a page in Chromium by e2e/parity.e2e.ts.
 */
export async function observeInBrowser(port: PortName): Promise<Record<string, unknown>> {
  switch (port) {
    case 'preferences':
      return observe(portTables.preferences, async (_, i) => ({
        prefs: new IdbPreferences(),
        // Index 1 and name 'x' give 'parity/1/x'; the cast is needed because such a built string
        // is not a PreferenceKey to the type checker.
        key: (name: string) => `parity/${i}/${name}` as PreferenceKey,
      }));
    case 'tabs':
      // Each instance stands for a tab: channels of one name in one page reach each other as across tabs.
      return observe(portTables.tabs, async (_, i) => ({
        // The name below is computed once per context, so all tabs of a scenario share it.
        open: () => new BrowserTabs(),
        name: `parity-${i}-${Date.now()}`,
      }));
    case 'files':
      return observe(portTables.files, async (_, i) => ({
        files: new OpfsFiles(),
        dir: `/app_support/parity/${i}`,
      }));
    case 'audioPlayer': {
      const files = new OpfsFiles();
      await files.ensureDir('/app_support/parity');
      const writer = await files.openWrite(toneSource.slice('file://'.length));
      await writer.write(toneWav(toneSeconds));
      await writer.close();
      // `observe` returns only observations, so the players are collected here to be disposed
      // later.
      const players: HtmlAudioPlayer[] = [];
      const seen = await observe(portTables.audioPlayer, async () => {
        const player = new HtmlAudioPlayer(files);
        const another = new HtmlAudioPlayer(files);
        players.push(player, another);
        return {
          another,
          joins: new JoinScheduler(browserClock, eachTask),
          player,
          source: toneSource,
          missing: missingSource,
          async playToEnd() {
            // Subscribed before play starts, so the end of the short tone cannot slip by unheard.
            const ended = new Promise<void>((resolve) =>
              player.processingStateStream.subscribe((s) => s === 'completed' && resolve()),
            );
            await player.play();
            await ended;
          },
        };
      });
      // Reached even when a scenario rejects, since `observe` records that as a `threw` entry.
      for (const player of players) player.dispose();
      return seen;
    }
  }
}
