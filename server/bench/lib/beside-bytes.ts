import autocannon from 'autocannon'
import { cpuSeconds } from './memory'
import { startPrecomputed } from './precomputed-route'
import { report } from './report'

/** `body` posted to `url` for `seconds` at `connections`, with the processor time of the process tree `pid` per request. */
async function load(
  url: string,
  pid: number,
  headers: Record<string, string>,
  body: string,
  connections: number,
) {
  const before = cpuSeconds(pid)
  const result = await autocannon({ url, method: 'POST', connections, duration: 4, headers, body })
  return { result, cpuMs: ((cpuSeconds(pid) - before) * 1000) / result.requests.total }
}

/**
 * Two lines: the service answering one request over and over, and then a
 * route of its own process sending the same reply's bytes, under the same load.
 */
export async function reportBesideBytes(
  label: string,
  service: { base: string; pid: number },
  path: string,
  headers: Record<string, string>,
  body: string,
  connections: number,
): Promise<void> {
  const served = await load(service.base + path, service.pid, headers, body, connections)
  report(label, served.result, served.cpuMs)
  const reply = await fetch(service.base + path, { method: 'POST', headers, body })
  const bytes = await startPrecomputed(path, Buffer.from(await reply.arrayBuffer()), reply.headers)
  try {
    const sent = await load(bytes.base + path, bytes.pid, headers, body, connections)
    report(`  the same reply's bytes`, sent.result, sent.cpuMs)
  } finally {
    await bytes.stop()
  }
}
