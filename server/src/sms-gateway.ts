import { createHmac } from 'node:crypto'

/** Where codes go when there is a gateway: the operator's relay to an SMS provider. */
export interface SmsGatewaySettings {
  /** The relay's address; empty: no gateway. */
  url: string
  /** Signs each request, so that the relay can tell it came from this service. */
  secret: string
  timeoutMs: number
}

export interface SmsMessage {
  phone: string
  /** The six digits alone, for providers that fill a template of their own. */
  code: string
  /** What the code is for: the registration's `type`; empty for the password reset. */
  purpose: string
  /** The whole text, for providers that send text as given. */
  text: string
}

/** The headers of a relay request: the time and an HMAC-SHA256 of "<time>.<body>". */
export function signSmsRequest(secret: string, body: string, nowSec: number): Record<string, string> {
  const timestamp = String(nowSec)
  const signature = createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
  return { 'x-hezhou-timestamp': timestamp, 'x-hezhou-signature': `sha256=${signature}` }
}

/**
 * Hands one message to the relay as a signed JSON POST. Answers null when it
 * answered 2xx in time, else why not (never with the code in it). The relay
 * should refuse a signature that does not match or a time minutes off.
 */
export async function deliverSms(
  gateway: SmsGatewaySettings,
  message: SmsMessage,
  nowSec: number,
): Promise<string | null> {
  const body = JSON.stringify(message)
  try {
    const answer = await fetch(gateway.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...signSmsRequest(gateway.secret, body, nowSec) },
      body,
      signal: AbortSignal.timeout(gateway.timeoutMs),
    })
    await answer.body?.cancel()
    return answer.ok ? null : `answered ${answer.status}`
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}
