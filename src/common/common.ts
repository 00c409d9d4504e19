// Small stateless helpers shared by many screens: time and count texts, the
// phone-number test, value guards, the double-tap guard and birthday reading.

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

const DATE_TIME_RE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads "YYYY-MM-DD[ HH:MM[:SS]]" (dashes or slashes) as local time, in ms.
 * Anything else, including impossible dates such as 02-30, gives null: the
 * engine's own lenient parser would turn some garbage into a date.
 */
export function parseLocalDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = DATE_TIME_RE.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date.getTime()
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const hhmm = (d: Date) => pad2(d.getHours()) + ':' + pad2(d.getMinutes())

/** Relative time of a post, comment or visit. */
export function timeChangedd(text?: string | null): string | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const t = parseLocalDateTime(String(text).replace(/-/g, '/'))
  if (t === null) return ''
  const now = new Date()
  const then = new Date(t)
  const d = now.getTime() - t
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  const onYesterday = sameDay(then, yesterday)
  if (d <= 600000) return '刚刚'
  if (d > 600000 && d < 3600000) return Math.floor(d / 60000) + '分钟前'
  if (d > 3600000 && d < 36000000) return Math.floor(d / 3600000) + '小时前'
  if (d < 86400000 && !onYesterday) return hhmm(then)
  if (onYesterday) return '昨天' + hhmm(then)
  const md = pad2(then.getMonth() + 1) + '-' + pad2(then.getDate()) + ' ' + hhmm(then)
  if (d > 86400000 && then.getFullYear() === now.getFullYear()) return md
  if (d > 86400000) return then.getFullYear() + '-' + md
  return ''
}

/** Short time of a conversation row; seconds and milliseconds both work. */
export function timeToDate(value?: unknown): string {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return ''
  let n = Number(value)
  if (!Number.isFinite(n) || n === 0) return ''
  if (n < 9999999999) n *= 1000
  const then = new Date(n)
  if (Number.isNaN(then.getTime())) return ''
  const now = new Date()
  const md = then.getMonth() + 1 + '-' + then.getDate()
  if (then.getFullYear() !== now.getFullYear()) return md
  if (sameDay(then, now)) return hhmm(then)
  if (sameDay(new Date(n + 86400000), now)) return '昨天'
  return md
}

// One decimal, cut rather than rounded; integer division keeps floats honest.
const cutTenThousandths = (n: number) => String(Math.trunc(n / 1000) / 10)

/** Abbreviated counter text (followers, likes, visitors). */
export function formatCountShort(value: unknown = 0): string {
  const n = Number(value)
  if (n >= 9999999) return '+999万'
  if (n >= 1000000) return Math.trunc(n / 10000) + '万'
  if (n >= 1000 && n < 10000) return cutTenThousandths(n) + ' 万'
  if (n >= 10000) return cutTenThousandths(n) + '万'
  return String(n)
}

/** Now as "YYYY-MM-DD HH:MM:SS", local time. */
export function getDateTime(): string {
  const d = new Date()
  return (
    d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' +
    pad2(d.getHours()) + ':' + pad2(d.getMinutes()) + ':' + pad2(d.getSeconds())
  )
}

/** Exactly eleven digits, nothing else. No `g` flag: test() must not keep state. */
export const checkTelReg = /^[0-9]{11}$/

export function regTel(text: unknown): boolean {
  return typeof text === 'string' && checkTelReg.test(text)
}

export function assertString(value: unknown): string {
  return typeof value === 'string' && value.length > 0 ? value : ''
}

/** A record to read fields from safely, whatever the server put there. */
export function assertObject(value: unknown): Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, any>) : {}
}

export interface ClickGuard {
  onoff?: boolean
}

/**
 * Double-tap guard working on the calling screen's `onoff` flag:
 * `noMultipleClicks.call(screen, submit)`. The screen starts with onoff true.
 */
export function noMultipleClicks(this: ClickGuard | void, fn: () => unknown): void {
  const self = this
  if (!self || self.onoff !== true) return
  self.onoff = false
  // armed before fn runs, so a throwing handler cannot lock the button for good
  setTimeout(() => {
    self.onoff = true
  }, 1500)
  fn()
}

const CONSTELLATIONS: ReadonlyArray<[number, string]> = [
  // [last day of the sign as month*100+day, name], in calendar order
  [119, '摩羯座'],
  [218, '水瓶座'],
  [320, '双鱼座'],
  [419, '白羊座'],
  [520, '金牛座'],
  [621, '双子座'],
  [722, '巨蟹座'],
  [822, '狮子座'],
  [922, '处女座'],
  [1023, '天秤座'],
  [1122, '天蝎座'],
  [1221, '射手座'],
  [1231, '摩羯座'],
]

export interface BirthdayInfo {
  constellation: string
  age: number
}

export function getBirthdayInfo(text?: string | null): BirthdayInfo {
  if (text === undefined || text === null || text === '') return { constellation: '', age: 0 }
  const t = parseLocalDateTime(String(text).replace(/-/g, '/'))
  if (t === null) return { constellation: '', age: NaN }
  const birth = new Date(t)
  const now = new Date()
  const bm = birth.getMonth() + 1
  const bd = birth.getDate()
  const cm = now.getMonth() + 1
  let age = now.getFullYear() - birth.getFullYear()
  if (cm < bm || (cm === bm && now.getDate() < bd)) age -= 1
  const key = bm * 100 + bd
  const constellation = CONSTELLATIONS.find(([last]) => key <= last)?.[1] ?? ''
  return { constellation, age }
}
