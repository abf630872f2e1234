// The browser's storage in a module of its own: the home list's first request reads the stored
// record from it before the app's code has loaded.

/** The keys under which the storage plugin keeps values in a browser, so records stored by either stay readable. */
export const webKeyPrefix = 'CapacitorStorage.'

/** Values are kept as JSON text; one that is not JSON reads as absent. */
export function parsed<T>(value: string | null): T | null {
  if (value === null) return null
  try {
    return JSON.parse(value) as T
  } catch {
    return null
  }
}

/** A value the browser's storage holds under `key`, read at once. */
export const readWebStored = <T>(key: string): T | null => parsed<T>(localStorage.getItem(webKeyPrefix + key))
