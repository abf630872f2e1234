import type { AppDeps } from '../deps'
import { sign, signedBy } from './signing'
import { seconds } from './time'

// The browser's payment pages are opened outside the app, without a session, by
// an address that names the buyer and the order. Both are small numbers anyone can
// count through, so the address also carries a ticket: the app receives it with its
// order, it names that buyer and that order, and it lasts a short while. A page
// opened without a valid one answers the same whoever and whatever it names.

const ticketText = (userId: number, orderId: number, expiresAt: number) => `${userId}:${orderId}:${expiresAt}`

/** "<expiry in epoch seconds>.<signature>" for the buyer's payment pages of one order. */
export async function issuePayTicket(deps: AppDeps, userId: number, orderId: number): Promise<string> {
  const expiresAt = seconds(deps.now()) + deps.settings.payTicketSeconds
  return `${expiresAt}.${await sign(deps.db, 'pay-page', ticketText(userId, orderId, expiresAt), deps.now())}`
}

/** Whether `ticket` is one of ours for this buyer and order, and still valid. */
export async function holdsPayTicket(
  deps: AppDeps,
  userId: number,
  orderId: number,
  ticket: string | undefined,
): Promise<boolean> {
  const match = /^([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(ticket ?? '')
  if (!match) return false
  const expiresAt = Number(match[1])
  const nowSec = seconds(deps.now())
  if (expiresAt <= nowSec || expiresAt > nowSec + deps.settings.payTicketSeconds) return false
  return signedBy(deps.db, 'pay-page', ticketText(userId, orderId, expiresAt), match[2], deps.now())
}
