import { cacheLimitBench, cacheLimitOpfsBench } from './cacheLimit.bench';
import { coldStartBench } from './coldStart.bench';
import { downloadBench } from './download.bench';
import { gaplessBench, gaplessToneBench } from './gapless.bench';
import { gaplessJoinBench } from './gaplessJoin.bench';
import { lrcParseBench } from './lrcParse.bench';
import { nowPlayingBench } from './nowPlaying.bench';
import { playbackBench } from './playback.bench';
import { scrollBench } from './scroll.bench';
import { serverLoadBench, serverRequestsBench } from './serverLoad.bench';
import { serverOutageBench } from './serverOutage.bench';

/**
 * `npm run bench` runs every journey; `npm run bench -- lrc cache` runs the named ones;
 * `--trace` makes the journeys that support it save a Chromium trace of one more run each into
 * bench/results/.
 */
const journeys: Record<string, () => Promise<void>> = {
  playback: playbackBench,
  gapless: gaplessBench,
  'gapless-tone': gaplessToneBench,
  'gapless-join': gaplessJoinBench,
  start: coldStartBench,
  lrc: lrcParseBench,
  cache: cacheLimitBench,
  'cache-opfs': cacheLimitOpfsBench,
  scroll: scrollBench,
  nowplaying: nowPlayingBench,
  server: serverLoadBench,
  'server-requests': serverRequestsBench,
  'server-outage': serverOutageBench,
  download: downloadBench,
};

const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
for (const [name, run] of Object.entries(journeys)) {
  if (wanted.length === 0 || wanted.includes(name)) await run();
}
