// Placeholder until this screen is built.
export function AlbumListPage() {
  return null;
}
