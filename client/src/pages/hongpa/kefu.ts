import { ref } from 'vue'
import { settings } from '@/settings'

/** The venue channel; any other `id` opens the general one. */
export const VENUE_CHANNEL = '1'

/** The customer-service chat: a hosted page shown whole, chosen once by `id`. */
export function useKefuPage(params: Record<string, string>) {
  const address = params.id === VENUE_CHANNEL ? settings.chatUrlVenue : settings.chatUrl
  const loading = ref(true)
  return { address, loading, onLoaded: () => (loading.value = false) }
}
