import { settings } from '@/settings'
import { operationPaths, type OperationName } from '@hezhou/contract'

export type { OperationName } from '@hezhou/contract'

/** The service's base URL; empty means the page's own origin. */
export const host = settings.serviceHost

/** A catalogue URL that knows its operation, so that a request's parameters are checked against the contract. */
export type Endpoint<N extends OperationName = OperationName> = string & { readonly operation?: N }

/** One full URL per operation, built once from the host. */
export const endpoints: { readonly [N in OperationName]: Endpoint<N> } = Object.freeze(
  Object.fromEntries(Object.entries(operationPaths).map(([name, path]) => [name, host + path])) as {
    [N in OperationName]: Endpoint<N>
  },
)

/** A catalogue URL with a query text of its own, which reaches the service beside the request's parameters. */
export function withQuery<N extends OperationName>(
  url: Endpoint<N>,
  query: Record<string, string>,
): Endpoint<N> {
  return `${url}?${new URLSearchParams(query)}`
}
