import type { Result } from 'autocannon'

const columns = [
  'case'.padEnd(72),
  'req/s'.padStart(7),
  'p50 ms'.padStart(7),
  'p99 ms'.padStart(7),
  'requests'.padStart(9),
]

/** The heading of the figures printed by `report`. */
export function reportHeading(): void {
  console.log(columns.join('  '))
}

/** One line: the case, its throughput and latencies under load, and failures when there were any. */
export function report(label: string, result: Result): void {
  const failures = result.errors + result.timeouts + result.non2xx
  console.log(
    [
      label.padEnd(72),
      result.requests.average.toFixed(0).padStart(7),
      String(result.latency.p50).padStart(7),
      String(result.latency.p99).padStart(7),
      String(result.requests.total).padStart(9),
    ].join('  ') + (failures ? `  ${failures} FAILED` : ''),
  )
}
