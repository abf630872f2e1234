import fs from 'node:fs'

/** The children of a process, as Linux lists them under each of its threads. */
function childrenOf(pid: number): number[] {
  const tasks = fs.readdirSync(`/proc/${pid}/task`)
  return tasks.flatMap((task) =>
    fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  )
}

/** The resident memory of a process and every process under it, in MiB (Linux only). */
export function residentMiB(pid: number): number {
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  const own = rss ? Number(rss[1]) / 1024 : 0
  return childrenOf(pid).reduce((total, child) => total + residentMiB(child), own)
}
