import type { Result } from 'autocannon'

const columns = [
  'case'.padEnd(72),
  'req/s'.padStart(7),
  'p50 ms'.padStart(7),
  'p99 ms'.padStart(7),
  'requests'.padStart(9),
  'CPU ms/req'.padStart(10),
]

/** How long a run took, in seconds. */
const runSeconds = (result: Result) =>
  result.start && result.finish ? (result.finish.getTime() - result.start.getTime()) / 1000 : result.duration

/**
 * Requests a second over the run's whole time: autocannon's own average counts whole seconds, coarse
 * for short runs, and so is its duration: a run of a set number of requests is timed from its start
 * and finish.
 */
export const requestRate = (result: Result) => result.requests.total / runSeconds(result)

/** The heading of the figures printed by `report`. */
export function reportHeading(): void {
  console.log(columns.join('  '))
}

/**
 * One line: the case, its throughput and latencies under load, the processor
 * time the serving processes spent on each request when it was measured, and
 * failures when there were any.
 */
export function report(label: string, result: Result, cpuMsPerRequest?: number): void {
  const failures = result.errors + result.timeouts + result.non2xx
  console.log(
    [
      label.padEnd(72),
      requestRate(result).toFixed(0).padStart(7),
      String(result.latency.p50).padStart(7),
      String(result.latency.p99).padStart(7),
      String(result.requests.total).padStart(9),
      (cpuMsPerRequest === undefined ? '' : cpuMsPerRequest.toFixed(2)).padStart(10),
    ].join('  ') + (failures ? `  ${failures} FAILED` : ''),
  )
}
