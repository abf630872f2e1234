/** Build settings, in one place. Values come from VITE_* variables at build time. */
const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

const serviceHost = text(env.VITE_SERVICE_HOST, '').replace(/\/+$/, '')

/** The public OpenStreetMap tiles, and the credit their licence asks for wherever they are shown. */
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const OSM_ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'

/** The tile setting: left out means OpenStreetMap's tiles, set empty means no tiles at all. */
const tileUrl = typeof env.VITE_MAP_TILE_URL === 'string' ? env.VITE_MAP_TILE_URL : OSM_TILES

export const settings = {
  /** Base URL of the service, no trailing "/". Empty: the page's own origin. */
  serviceHost,
  displayName: '禾舟平台',
  /** The city's time zone: every date and time the app shows, and every "today" it picks, is this zone's. */
  cityTimeZone: 'Asia/Shanghai',
  versionName: '1.3.5',
  buildNumber: 2500,
  /** Customer-service chats, the general one and the party-venue one: the service's own chat page unless set. */
  chatUrl: text(env.VITE_CHAT_URL, `${serviceHost}/kefu?channel=2`),
  chatUrlVenue: text(env.VITE_CHAT_URL_VENUE, `${serviceHost}/kefu?channel=1`),
  /** The service's sandbox cashier, where a browser pays the order strings of the sandbox gateway. */
  sandboxCashier: `${serviceHost}/sandbox/cashier`,
  /** Access key of the outside map service (32 hex characters). */
  mapKey: text(env.VITE_MAP_KEY, '0f3c2a9e7b1d4c6e8a5f0b2d4e6c8a1f'),
  /** Tile address template ({z}/{x}/{y}); empty: the map draws no tiles, only its ground. */
  mapTileUrl: tileUrl,
  /** The credit line under the tiles, as HTML; OpenStreetMap's with its tiles. */
  mapTileAttribution:
    typeof env.VITE_MAP_TILE_ATTRIBUTION === 'string'
      ? env.VITE_MAP_TILE_ATTRIBUTION
      : tileUrl === OSM_TILES
        ? OSM_ATTRIBUTION
        : '',
} as const

export type Settings = typeof settings
