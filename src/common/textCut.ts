// Cuts that count UTF-16 units (as the lengths shown to users do) but never
// leave half of a surrogate pair behind.

/** The first `max` units of `s`, one less when the cut would split a pair. */
export function cutUnits(s: string, max: number): string {
  if (max <= 0) return ''
  if (s.length <= max) return s
  const last = s.charCodeAt(max - 1)
  return last >= 0xd800 && last <= 0xdbff ? s.slice(0, max - 1) : s.slice(0, max)
}
