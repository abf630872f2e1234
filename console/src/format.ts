// Every time is shown in the city's zone, whatever the zone of the desk's computer.

const formatIn = (timeZone: string) =>
  new Intl.DateTimeFormat('zh-CN', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })

let cityTime = formatIn('Asia/Shanghai')

/** The city's zone, as the service names it at sign-in. */
export function useCityTimeZone(zone: string) {
  try {
    cityTime = formatIn(zone)
  } catch {
    // A zone this browser cannot read: the city's default stays.
  }
}

/** "YYYY-MM-DD HH:MM" of epoch seconds, in the city's zone. */
export function timeText(sec: number | null | undefined): string {
  if (!sec) return '—'
  const parts = Object.fromEntries(cityTime.formatToParts(new Date(sec * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour === '24' ? '00' : parts.hour}:${parts.minute}`
}

/** "￥12,000.00" of an amount that the service sent with two decimals. */
export const money = (amount: string) => `￥${amount}`
