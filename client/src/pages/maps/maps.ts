import { reactive } from 'vue'
import { usePageTimers } from '@/app/lifecycle'
import { parseRecord } from '@/components/catalogue'
import { platform } from '@/platform'

/** The fields of the venue record that the map reads. */
export interface MapPlaceRecord {
  lat: number | string
  lng: number | string
  name: string
  address: string
  phone?: string | null
  dist: number | string
  [field: string]: unknown
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  title: string
}

export interface PlaceEntry extends MapMarker {
  address: string
  phone: string
  dist: number | string
}

/** Centre until the user's position is known, and when it cannot be had. */
export const DEFAULT_CENTRE = { latitude: 22.63137, longitude: 114.010857 }
export const MAP_ZOOM = 12
/** Height of the map in 750-unit layout units. */
export const MAP_HEIGHT_UNITS = 600
const DIRECTIONS_ZOOM = 18
const CALL = '打电话'
const GO = '到这里'

/** One place on a map with its one-entry list: call it, or hand it to the map application. */
export function useMapsPage(params: Record<string, string>) {
  const place = parseRecord<MapPlaceRecord>(params.data, 'pages/maps/maps')
  const timers = usePageTimers()
  const state = reactive({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    markers: [] as MapMarker[],
    places: [] as PlaceEntry[],
    keyword: '',
    active: false,
    /** Pixels. */
    listHeight: 256,
  })

  function buildPlaces() {
    platform().showLoading('加载中...')
    const marker: MapMarker = {
      id: 0,
      latitude: Number(place.lat),
      longitude: Number(place.lng),
      title: String(place.name ?? ''),
    }
    state.markers = [marker]
    state.places = [
      {
        ...marker,
        address: String(place.address ?? ''),
        phone: String(place.phone ?? ''),
        dist: place.dist ?? '',
      },
    ]
    platform().hideLoading()
  }

  timers.setTimeout(async () => {
    const info = await platform().getSystemInfo()
    state.listHeight = info.windowHeight - 44 - (MAP_HEIGHT_UNITS * info.windowWidth) / 750
    const position = await platform().getPosition()
    if (position) {
      state.latitude = position.latitude
      state.longitude = position.longitude
    }
    buildPlaces()
  }, 300)

  function onCall(entry: PlaceEntry) {
    if (entry.phone) platform().makePhoneCall(entry.phone)
  }

  function onGo(entry: PlaceEntry) {
    void platform().openLocation({
      name: entry.title,
      address: entry.address,
      latitude: entry.latitude,
      longitude: entry.longitude,
      scale: DIRECTIONS_ZOOM,
    })
  }

  async function onMarker(markerId?: number) {
    const entry = state.places.find((p) => p.id === markerId) ?? state.places[0]
    if (!entry) return
    const actions = entry.phone ? [CALL, GO] : [GO]
    const chosen = await platform().actionSheet(actions)
    if (chosen === null) return
    if (actions[chosen] === CALL) onCall(entry)
    else if (actions[chosen] === GO) onGo(entry)
  }

  function activate() {
    state.active = true
  }

  function onClear() {
    state.keyword = ''
  }

  function onCancel() {
    state.keyword = ''
    state.active = false
    platform().hideKeyboard()
  }

  /** The typed text plays no part: the list is built again from the place record. */
  function onConfirmSearch() {
    buildPlaces()
  }

  return { place, state, onCall, onGo, onMarker, activate, onClear, onCancel, onConfirmSearch }
}
