export interface GeneratedSong {
  title: string;
  seconds: number;
  playCount: number;
}

/**
 * `n` filler songs for benchmarks of long lists. They share one album, so the rest of the demo
 * (the album list above all) looks the same with or without them. The same `n` and random source
 * always give the same songs.
 */
export function generatedSongs(n: number, random: () => number): GeneratedSong[] {
  return Array.from({ length: n }, (_, i) => ({
    title: `练习曲 ${i + 1}`,
    seconds: 20 + Math.floor(random() * 21),
    playCount: 100 + Math.floor(random() * 90_000),
  }));
}
