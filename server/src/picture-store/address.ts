/** A stored path under an origin; empty stays empty and an absolute address stays as it is. */
export function addressOf(origin: string, storedPath: string | null | undefined): string {
  if (!storedPath) return ''
  if (/^https?:\/\//.test(storedPath)) return storedPath
  return origin + storedPath
}
