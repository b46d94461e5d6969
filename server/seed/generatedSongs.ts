export interface GeneratedAlbum {
  title: string;
  songs: { title: string; seconds: number; playCount: number }[];
}

const SONGS_PER_ALBUM = 100;

/**
 * `n` filler songs for benchmarks of long lists, grouped 100 to an album. The same `n` and random
 * source always give the same catalogue.
 */
export function generatedSongs(n: number, random: () => number): GeneratedAlbum[] {
  const albums: GeneratedAlbum[] = [];
  for (let i = 0; i < n; i++) {
    if (i % SONGS_PER_ALBUM === 0) albums.push({ title: `曲库扩充 ${albums.length + 1}`, songs: [] });
    albums[albums.length - 1].songs.push({
      title: `练习曲 ${i + 1}`,
      seconds: 20 + Math.floor(random() * 21),
      playCount: 100 + Math.floor(random() * 90_000),
    });
  }
  return albums;
}
