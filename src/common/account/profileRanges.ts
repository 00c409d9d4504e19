// Option ranges for age, height and weight: the selectors of profile
// completion, and the reading of stored values by the profile editor.

export interface RangeOption {
  label: string
  value: string
}
export interface ValueOption {
  label: string
  value: number
}
export type RangeKind = 'age' | 'height' | 'weight'

/**
 * Both ends are included, hence the + 1.
 */
const steps = (from: number, to: number, unit: string): ValueOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ label: `${from + i}${unit}`, value: from + i }))
const labelled = (labels: string[]): RangeOption[] => labels.map((l) => ({ label: l, value: l }))

/**
 * `min` is inside the band and `max` belongs to the next one, except in the last band of a kind,
 * which also takes its own `max`.
 */
interface Band {
  min: number
  max: number
  value: string
}
const bands = (unit: string, pairs: [number, number][]): Band[] => pairs.map(([min, max]) => ({ min, max, value: `${min}-${max}${unit}` }))

/**
 * Bands must stay in ascending order without gaps: the lookup takes the first match and treats the
 * last entry as the top. The selector lists are built from these same values.
 */
const BANDS: Record<RangeKind, Band[]> = {
  age: bands('岁', [[18, 25], [25, 30], [30, 38], [38, 48], [48, 60]]),
  height: bands('cm', [[155, 163], [163, 168], [168, 173], [173, 180]]),
  weight: bands('kg', [[45, 50], [50, 55], [55, 60]]),
}

/**
 * The freeze is shallow: the properties cannot be reassigned, but the arrays inside can still be
 * changed and are shared by all callers.
 */
export const profileRanges = Object.freeze({
  heightList: steps(140, 210, 'cm'),
  weightList: steps(35, 100, 'kg'),
  ageRangeList: labelled(BANDS.age.map((b) => b.value)),
  heightRangeList: labelled(BANDS.height.map((b) => b.value)),
  weightRangeList: labelled(BANDS.weight.map((b) => b.value)),
})

const isKind = (k: unknown): k is RangeKind => k === 'age' || k === 'height' || k === 'weight'

export function getProfileRangeList(kind: unknown): RangeOption[] {
  if (kind === 'age') return profileRanges.ageRangeList
  if (kind === 'height') return profileRanges.heightRangeList
  if (kind === 'weight') return profileRanges.weightRangeList
  return []
}

/** The range value a stored age, height or weight stands for. */
export function normalizeProfileRange(kind: unknown, value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  const list = getProfileRangeList(kind)
  // An exact option wins before any number is read, so a value that is already a range stays as it
  // is.
  const exact = list.find((o) => o.value === text || o.label === text)
  if (exact) return exact.value
  // Takes the first number only: "155-163" yields 155 and so finds 155-163cm, and "170cm" yields
  // 170.
  const m = /\d+(?:\.\d+)?/.exec(text)
  if (!m || !isKind(kind)) return text
  const n = Number(m[0])
  const kindBands = BANDS[kind]
  const last = kindBands[kindBands.length - 1]
  // For age 25, 18-25 fails on n < 25 and 25-30 matches. Age 60 matches no band but equals the
  // last `max`, so it gets 48-60.
  const band = kindBands.find((b) => b.min <= n && n < b.max) ?? (n === last.max ? last : undefined)
  return band ? band.value : text
}

export function getProfileRangeIndex(kind: unknown, value: unknown): number {
  const v = normalizeProfileRange(kind, value)
  // Gives -1 when the normalized text is no option, as for an empty value or an unknown kind.
  return getProfileRangeList(kind).findIndex((o) => o.value === v)
}

export default profileRanges
