/**
 * Adds a request header to the answer's Vary list. Kept on the raw response, where the static-file
 * plugin writes its headers too, so the hooks that each add one never overwrite one another.
 */
export function addVary(
  res: { getHeader(name: string): unknown; setHeader(name: string, value: string): unknown },
  header: string,
): void {
  const present = String(res.getHeader('vary') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  if (present.some((h) => h.toLowerCase() === header.toLowerCase())) return;
  res.setHeader('vary', [...present, header].join(', '));
}
