import { settings } from '@/settings'
import { operationPaths, type OperationName } from '@hezhou/contract'

export type { OperationName } from '@hezhou/contract'

/** The service's base URL; empty means the page's own origin. */
export const host = settings.serviceHost

/** One full URL per operation, built once from the host. */
export const endpoints: Readonly<Record<OperationName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(operationPaths).map(([name, path]) => [name, host + path])) as Record<
    OperationName,
    string
  >,
)
