import { setImmediate as realSetImmediate } from 'node:timers'

/**
 * Waits until every pending promise chain has run: a real macrotask turn drains the whole
 * microtask queue. Taken from node:timers so that it works under fake timers too.
 */
export async function flush(): Promise<void> {
  await new Promise<void>((resolve) => realSetImmediate(resolve))
  await new Promise<void>((resolve) => realSetImmediate(resolve))
}
