/**
 * Ends the process cleanly on SIGTERM or SIGINT: `close` stops taking connections and
 * waits for the requests in flight, then the store closes and the exit code is 0. Requests
 * still running after `graceMs` are cut off and the exit code says so.
 */
export function exitOnStopSignal(
  close: () => Promise<void>,
  graceMs: number,
  log: (line: string) => void,
): void {
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const cutOff = setTimeout(() => {
        log(`Stopping: requests still running after ${graceMs} ms; cut off.`)
        process.exit(1)
      }, graceMs)
      close().then(
        () => process.exit(0),
        (error: unknown) => {
          clearTimeout(cutOff)
          log(`Stopping failed: ${(error as Error).message}`)
          process.exit(1)
        },
      )
    })
  }
}
