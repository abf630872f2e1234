import fs from 'node:fs'
import path from 'node:path'

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>
  samples: number[]
  timeDeltas: number[]
}

/** Where a frame's code comes from, short: a package, a file of the service, or the runtime. */
function origin(url: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (packaged) return packaged[1]
  const own = /\/server\/(src\/.*)$/.exec(url)
  if (own) return own[1]
  return url.startsWith('node:') ? url : url ? path.basename(url) : '(native)'
}

/**
 * The processor time of the busiest profile in `dir` by where it was spent:
 * self time summed by package or service file, the largest `top` of them, as
 * shares of the whole.
 */
export function profileSummary(dir: string, top = 12): string[] {
  const profiles = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as CpuProfile)
  if (profiles.length === 0) return ['no profile was written']
  // The process that served: the most time not idle (the primary mostly waits).
  const busyTime = (p: CpuProfile) => {
    const idle = new Set(p.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id))
    return p.samples.reduce((sum, id, i) => (idle.has(id) ? sum : sum + (p.timeDeltas[i] ?? 0)), 0)
  }
  const busiest = profiles.map((p) => ({ p, busy: busyTime(p) })).sort((a, b) => b.busy - a.busy)[0].p
  const byId = new Map(busiest.nodes.map((n) => [n.id, n]))
  const spent = new Map<string, number>()
  let total = 0
  busiest.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame
    if (frame.functionName === '(idle)') return
    const where = frame.url ? origin(frame.url) : frame.functionName
    const delta = busiest.timeDeltas[i] ?? 0
    spent.set(where, (spent.get(where) ?? 0) + delta)
    total += delta
  })
  return [...spent.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([where, us]) => `${((100 * us) / total).toFixed(1).padStart(5)} %  ${where}`)
}
