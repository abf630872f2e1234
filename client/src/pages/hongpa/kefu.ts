import { ref } from 'vue'
import { getUser } from '@/app/session'
import { isSuccess } from '@/service/envelope'
import { requestQuietly } from '@/service/request-client'
import { settings } from '@/settings'

/** The venue channel; any other `id` opens the general one. */
export const VENUE_CHANNEL = '1'

/** Where the service issues the chat's tokens; its own chat page is the one that takes them. */
const chatTokenUrl = `${settings.serviceHost}/kefu/visitor`
const isServiceChat = (address: string) => address.startsWith(`${settings.serviceHost}/kefu?`)

/**
 * The service's chat page writes as the signed-in account when the app hands it the account's
 * chat token (after "#visitor=", which never reaches a server); without one, or when the service
 * could not be asked, it chats as an anonymous visitor. Another provider's page is opened as set.
 */
async function addressFor(address: string): Promise<string> {
  if (!isServiceChat(address) || !(await getUser())) return address
  const reply = await requestQuietly(chatTokenUrl)
  return isSuccess(reply) && typeof reply?.data === 'string'
    ? `${address}#visitor=${encodeURIComponent(reply.data)}`
    : address
}

/** The customer-service chat: a hosted page shown whole, chosen once by `id`. */
export function useKefuPage(params: Record<string, string>) {
  const chosen = params.id === VENUE_CHANNEL ? settings.chatUrlVenue : settings.chatUrl
  /** Empty until the page's address, with the account's token where there is one, is known. */
  const address = ref('')
  const loading = ref(true)
  void addressFor(chosen).then((value) => (address.value = value))
  return { address, loading, onLoaded: () => (loading.value = false) }
}
