// Times as the record screens show them, in local time. Servers send ISO texts,
// "YYYY-MM-DD HH:mm:ss" or epoch milliseconds; anything else shows as nothing.

const pad = (n: number) => String(n).padStart(2, '0')

export function parseTime(v: unknown): Date | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null
  if (typeof v !== 'string') return null
  const t = v.trim()
  if (/^\d{10,13}$/.test(t)) return new Date(Number(t.length === 10 ? t + '000' : t))
  // "2024-03-01 09:05:03" is local time; some engines refuse the space form
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  const d = new Date(t)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "2024-03-01" */
export function dateText(v: unknown): string {
  const d = parseTime(v)
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''
}

/** "2024-03-01 09:05" */
export function dateMinuteText(v: unknown): string {
  const d = parseTime(v)
  return d ? `${dateText(d.getTime())} ${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}

/** "2024-03-01  09:05:03" (two spaces) */
export function dateSecondText(v: unknown): string {
  const d = parseTime(v)
  return d ? `${dateText(d.getTime())}  ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}
