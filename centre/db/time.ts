/** Dates as the app shows them: "2024-03-05 14:30:00", in the centre's time zone. */
const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit',
  hourCycle: 'h23',
})

function pick(ms: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of parts.formatToParts(new Date(ms))) out[p.type] = p.value
  return out
}

export function dateTime(ms: number): string {
  const p = pick(ms)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export function dateOnly(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

/** The compact day used inside serial numbers: 20240305. */
export function dayStamp(ms: number): string {
  return dateOnly(ms).replaceAll('-', '')
}
