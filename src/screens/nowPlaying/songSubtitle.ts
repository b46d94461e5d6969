/** The line under a song's title: its album, or its artist when it has no album title. */
export function songSubtitle(song: { albumTitle: string; artist: string }): string {
  return song.albumTitle || song.artist;
}
