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

export interface BoundingBox {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/**
 * A box that holds every point within `radiusM` of `centre`, so the database
 * can narrow by plain comparisons before the exact distance is taken.
 */
export function boundingBox(centre: Position, radiusM: number): BoundingBox {
  const dLat = (radiusM / earthRadiusM) * (180 / Math.PI)
  // Near the poles a degree of longitude shrinks to nothing; take the whole band there.
  const cosLat = Math.cos(rad(Math.min(89, Math.abs(centre.lat) + dLat)))
  const dLng = Math.min(180, dLat / cosLat)
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLng: centre.lng - dLng,
    maxLng: centre.lng + dLng,
  }
}

/** A position from the app's text fields; empty, malformed or out-of-range values give none. */
export function parsePosition(lng: string | undefined, lat: string | undefined): Position | null {
  if (!lng || !lat) return null
  const position = { lng: Number(lng), lat: Number(lat) }
  if (!Number.isFinite(position.lng) || !Number.isFinite(position.lat)) return null
  if (Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) return null
  return position
}
