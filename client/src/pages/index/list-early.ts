import { nativeShell } from '@/platform/shell'
import { readWebStored } from '@/platform/web-storage'
import { endpoints } from '@/service/endpoints'
import { authHeadersOf, postForm } from '@/service/http'
import { emptyQuery, listQuery } from './list-query'

// The home list's first request, sent by a script of its own that the page loads beside the app's
// code: the first screen's largest picture waits on this answer, and the app's code takes a while
// to come on a phone's link. Only in a browser, only when the home tab is the first page and a
// record is stored; otherwise the start sends the request itself.

const homeRoute = 'pages/index/index'

/** The home tab opens first: the address names it or nothing. */
function opensOnHome(): boolean {
  const address = location.hash.replace(/^#\/?/, '')
  return address === '' || address.split('?')[0] === homeRoute
}

function sendEarly(): Promise<string> | null {
  if (nativeShell() || !opensOnHome()) return null
  const user = readWebStored<{ token?: unknown }>('user')
  if (!user) return null
  const query = listQuery(emptyQuery(), readWebStored('lng'), readWebStored('lat'))
  const sent = postForm(endpoints.getHoustList, query, authHeadersOf(user))
  // Heard once the start takes it; until then a failure must not count as unhandled.
  sent.catch(() => undefined)
  return sent
}

let early = typeof window === 'undefined' ? null : sendEarly()

/** The body text of the request sent early, to the first caller only; null when none was sent. */
export function takeListSentEarly(): Promise<string> | null {
  const sent = early
  early = null
  return sent
}
