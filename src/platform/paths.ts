/** Splits an absolute '/'-separated path into its segments, refusing '..' and empty names. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`invalid path: ${path}`);
  return parts;
}

export function parentAndName(path: string): { parent: string[]; name: string } {
  const parts = pathSegments(path);
  const name = parts.pop();
  if (!name) throw new Error(`invalid path: ${path}`);
  return { parent: parts, name };
}
