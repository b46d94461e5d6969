import { parse as clrcParse } from 'clrc';
import { Lrc } from 'lrc-kit';
import { Lyrics } from 'paroles';
import { parseLrc } from '../src/playback/lyrics';
import { line, summarize, timeRuns } from './stats';

/** A 5,000-line LRC text in the shape the catalogue serves: metadata, then one timed line each. */
function lrcText(lines: number): string {
  const out = ['[ti:长夜]', '[ar:ORIOLE]', '[al:远方]'];
  for (let i = 0; i < lines; i++) {
    const ms = i * 1370;
    const mm = String(Math.floor(ms / 60000)).padStart(2, '0');
    const ss = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
    const cs = String(Math.floor(ms / 10) % 100).padStart(2, '0');
    out.push(`[${mm}:${ss}.${cs}]第${i}行 风吹过城市的夜晚 line ${i}`);
  }
  return out.join('\n');
}

type Parsed = { time: number; text: string }[];

const contenders: Record<string, (text: string) => Parsed> = {
  ours: (t) => parseLrc(t).map((l) => ({ time: l.time, text: l.text })),
  clrc: (t) =>
    clrcParse(t)
      .filter((l) => l.type === 'lyric')
      .map((l) => ({
        time: (l as { startMillisecond: number }).startMillisecond,
        text: (l as { content: string }).content.trim(),
      }))
      .sort((a, b) => a.time - b.time),
  'lrc-kit': (t) =>
    Lrc.parse(t).lyrics.map((l) => ({ time: Math.round(l.timestamp * 1000), text: l.content.trim() })),
  paroles: (t) =>
    new Lyrics(t).lines.map((l: { time: number; text: string }) => ({
      time: Math.round(l.time * 1000),
      text: l.text.trim(),
    })),
};

function agrees(a: Parsed, b: Parsed): boolean {
  return a.length === b.length && a.every((l, i) => l.time === b[i].time && l.text === b[i].text);
}

export async function lrcParseBench(): Promise<void> {
  const text = lrcText(5000);
  const reference = contenders.ours(text);
  const results: { name: string; median: number; agrees: boolean }[] = [];
  console.log('\n## 7. parse a 5,000-line LRC text, 200 times (time per 200 parses)');
  for (const [name, parse] of Object.entries(contenders)) {
    const agree = agrees(parse(text), reference);
    const s = summarize(
      await timeRuns(15, () => {
        for (let i = 0; i < 200; i++) parse(text);
      }),
    );
    results.push({ name, median: s.median, agrees: agree });
    console.log(line(`${name}${name === 'ours' ? '' : agree ? ' (lines agree)' : ' (lines differ)'}`, s));
  }
  const rivals = results.filter((r) => r.name !== 'ours' && r.agrees);
  const ours = results.find((r) => r.name === 'ours')!;
  const fastest = rivals.sort((a, b) => a.median - b.median)[0];
  console.log(
    fastest
      ? `ours ÷ fastest agreeing (${fastest.name}): ${(ours.median / fastest.median).toFixed(2)}× — ${ours.median < fastest.median ? 'faster' : 'NOT faster'}`
      : 'no rival agrees with our lines',
  );
}
