// Placeholder until this screen is built.
export function SearchPage() {
  return null;
}
