// The pages the service writes itself: one template that escapes what it is given,
// and one shell that carries the page's security policy.
import type { FastifyReply } from 'fastify'
import { pagePolicy, type FramedBy } from './page-policy'

/** Markup that is already safe: what `html` built, or what `raw` vouches for. */
export class Html {
  constructor(readonly text: string) {}
}

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A fragment the service wrote itself (a style sheet, a script), taken as it is. */
export const raw = (text: string): Html => new Html(text)

type Value = Html | string | number | boolean | null | undefined | readonly Value[]

function fragment(value: Value): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(fragment).join('')
  if (value === null || value === undefined || value === false) return ''
  return escapeHtml(value)
}

/** Markup with every value escaped unless it is `Html` already; lists are joined, absent values left out. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let text = strings[0]!
  values.forEach((value, i) => {
    text += fragment(value) + strings[i + 1]!
  })
  return new Html(text)
}

export interface HtmlPage {
  html: string
  /** Content-Security-Policy for the page: its one script and style run by nonce. */
  csp: string
}

/** A whole page: its one style and one script run by this answer's nonce and nothing else does. */
export function htmlPage(page: {
  title: string
  framedBy: FramedBy
  style: string
  body: Html
  script?: string
  connects?: boolean
  postsForms?: boolean
}): HtmlPage {
  const { nonce, csp } = pagePolicy({
    framedBy: page.framedBy,
    connects: page.connects,
    postsForms: page.postsForms,
  })
  const script = page.script ? html`<script nonce="${nonce}">${raw(page.script)}</script>` : ''
  return {
    csp,
    html: html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${page.title}</title>
<style nonce="${nonce}">
${raw(page.style)}</style></head><body>${page.body}${script}</body></html>`.text,
  }
}

/** Answers a written page, never kept by a cache. */
export const sendPage = (reply: FastifyReply, view: HtmlPage, status = 200) =>
  reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', view.csp)
    .send(view.html)
