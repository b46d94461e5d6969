// Placeholder until this screen is built.
export function PlaylistsTab() {
  return null;
}
