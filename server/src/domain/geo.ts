/** A position in WGS84 degrees. */
export interface Position {
  lng: number
  lat: number
}

const earthRadiusM = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A position from the app's text fields; empty, malformed or out-of-range values give none. */
export function parsePosition(lng: string | undefined, lat: string | undefined): Position | null {
  if (!lng || !lat) return null
  const position = { lng: Number(lng), lat: Number(lat) }
  if (!Number.isFinite(position.lng) || !Number.isFinite(position.lat)) return null
  if (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) return null
  return position
}
