import { randomBytes } from 'node:crypto'

/** Who may show a page of the service in a frame: no one, or the app on one of its origins. */
export type FramedBy = 'nobody' | readonly string[]

export interface PagePolicy {
  /** Marks the page's one inline script and one inline style. */
  nonce: string
  /** Content-Security-Policy of the answer. */
  csp: string
}

/**
 * The policy of an HTML page the service writes itself (the sandbox cashier, the chat page): its
 * own inline script and style run by this answer's nonce and nothing else does. The app shows
 * some of these pages in a frame, so those name the app's origins as the only ones that may.
 */
export function pagePolicy(rules: {
  framedBy: FramedBy
  /** The page's script calls the service. */
  connects?: boolean
  /** The page posts its forms back to the service. */
  postsForms?: boolean
}): PagePolicy {
  const nonce = randomBytes(16).toString('base64')
  const ancestors = rules.framedBy === 'nobody' ? "'none'" : ["'self'", ...rules.framedBy].join(' ')
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    `connect-src ${rules.connects ? "'self'" : "'none'"}`,
    `form-action ${rules.postsForms ? "'self'" : "'none'"}`,
    "base-uri 'none'",
    `frame-ancestors ${ancestors}`,
  ].join('; ')
  return { nonce, csp }
}
