/*
 * Pins the option lists and the mapping of stored profile values to their ranges, including band
 * edges, free text and unknown kinds.
 */
import { describe, expect, it } from 'vitest'
import { getProfileRangeIndex, getProfileRangeList, normalizeProfileRange, profileRanges } from './profileRanges'

describe('option ranges', () => {
  it('lists', () => {
    // Both ends are included: 140 to 210 makes 71 entries.
    expect(profileRanges.heightList).toHaveLength(71)
    expect(profileRanges.heightList[0]).toEqual({ label: '140cm', value: 140 })
    expect(profileRanges.weightList).toHaveLength(66)
    expect(profileRanges.weightList.at(-1)).toEqual({ label: '100kg', value: 100 })
    expect(getProfileRangeList('age').map((o) => o.label)).toEqual(['18-25岁', '25-30岁', '30-38岁', '38-48岁', '48-60岁'])
    expect(getProfileRangeList('other')).toEqual([])
  })

  // A shared edge belongs to the upper band, so 25 gives 25-30, while 60 stays in the last one.
  // Values outside the bands come back as trimmed text.
  it.each([
    ['age', 26, '25-30岁'],
    ['age', 25, '25-30岁'],
    ['age', 60, '48-60岁'],
    ['age', 17, '17'],
    ['height', '170cm', '168-173cm'],
    ['height', '155-163', '155-163cm'],
    ['height', ' 173-180cm ', '173-180cm'],
    ['height', '172.5', '168-173cm'],
    ['weight', 61, '61'],
    ['weight', '很瘦', '很瘦'],
    ['age', '', ''],
    ['age', null, ''],
    ['mood', ' 25 ', '25'],
  ])('normalizeProfileRange(%s, %j) = %j', (kind, value, out) => {
    expect(normalizeProfileRange(kind, value)).toBe(out)
  })

  // 175 falls in 173-180cm, the fourth option. Weight 70 normalizes to "70", which is no option,
  // hence -1.
  it.each([
    ['height', 175, 3],
    ['weight', 70, -1],
    ['age', '18-25岁', 0],
  ])('getProfileRangeIndex(%s, %j) = %i', (kind, value, out) => {
    expect(getProfileRangeIndex(kind, value)).toBe(out)
  })
})
