// Calendar days of the server's own clock, as "YYYY-MM-DD".
const pad = (n: number) => String(n).padStart(2, '0')

export const dayKey = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function addDays(d: Date, n: number): Date {
  const out = new Date(d)
  out.setDate(out.getDate() + n)
  return out
}

export const daysInMonth = (d: Date): number => new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()

/** "YYYY-MM-DD HH:mm" of the server's clock. */
export const minuteText = (d: Date): string => `${dayKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
