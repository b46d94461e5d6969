// Placeholder until this screen is built.
export function SongsTab() {
  return null;
}
