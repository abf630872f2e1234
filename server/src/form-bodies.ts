import type { FastifyInstance } from 'fastify'
import { parse } from 'fast-querystring'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route gets a form body as the text sent, a `FormText`, not parsed. */
    formText?: boolean
  }
}

const formType = 'application/x-www-form-urlencoded'

/** A form body as it was sent, on a route that keeps the text. */
export class FormText {
  constructor(readonly text: string) {}

  fields(): Record<string, unknown> {
    return parse(this.text) as Record<string, unknown>
  }
}

/**
 * Form bodies as fields, but on routes that keep the text: those answer the same
 * text again and again (the project list), and the text alone is enough to find
 * what its fields were checked into last time.
 */
export function registerFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(formType, { parseAs: 'string' }, (request, text, done) => {
    if (request.routeOptions.config.formText === true) return done(null, new FormText(text as string))
    try {
      done(null, parse(text as string))
    } catch (error) {
      done(error as Error)
    }
  })
}
