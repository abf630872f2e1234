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

/** The processor time a process and every process under it have used, in seconds (Linux only). */
export function cpuSeconds(pid: number): number {
  // utime and stime, the 14th and 15th fields, after the command name in parentheses.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  const own = (Number(fields[11]) + Number(fields[12])) / 100
  return childrenOf(pid).reduce((total, child) => total + cpuSeconds(child), own)
}
