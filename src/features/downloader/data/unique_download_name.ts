/**
 * A name no listed download has: when the name's last path segment is taken, base1.ext,
 * base2.ext … (the extension being its last dot and what follows).
 */
export function uniqueDownloadName(name: string, listed: readonly string[]): string {
  const last = name.split('/').pop() ?? name;
  const taken = new Set(listed);
  if (!taken.has(last)) return name;
  const dot = last.lastIndexOf('.');
  const base = dot >= 0 ? last.slice(0, dot) : last;
  const ext = dot >= 0 ? last.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${base}${n}${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}
