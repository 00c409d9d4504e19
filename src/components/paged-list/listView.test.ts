/*
 * Checks the pure decisions behind the list view with plain numbers, so no component is mounted.
 * The nearEdge and carrySubpixel cases are tables whose first column is only the test's title; the
 * rest are the inputs and the wanted result. No state passes between cases: where leftovers add
 * up, the offset so far is given as an input.
 */
import { describe, expect, it } from 'vitest'
import { carrySubpixel, listTexts, nearEdge, DEFAULT_LIST_TEXTS } from './listView'

describe('nearEdge', () => {
  // The limit is inclusive: at offset 4000, 5000 - 800 - 4000 leaves 200 and counts as the end,
  // while 3999 leaves 201 and does not.
  it.each([
    ['content shorter than the viewport is at both edges', { offset: 0, viewport: 800, size: 500 }, 'end', true],
    ['top of a long list is at the start', { offset: 0, viewport: 800, size: 5000 }, 'start', true],
    ['top of a long list is not at the end', { offset: 0, viewport: 800, size: 5000 }, 'end', false],
    ['within 200 px of the bottom', { offset: 4000, viewport: 800, size: 5000 }, 'end', true],
    ['201 px from the bottom', { offset: 3999, viewport: 800, size: 5000 }, 'end', false],
    ['201 px from the top', { offset: 201, viewport: 800, size: 5000 }, 'start', false],
  ] as const)('%s', (_n, m, edge, want) => {
    expect(nearEdge(m, edge)).toBe(want)
  })
})

it('a screen overrides only the texts it names; empty strings keep the default', () => {
  expect(listTexts({ empty: '暂无好友', finished: '' })).toEqual({ ...DEFAULT_LIST_TEXTS, empty: '暂无好友' })
})

describe('carrySubpixel', () => {
  // Traced for the whole pixel: -0.75 - 0.5 is -1.25, of which -1 becomes scrollBy 1 and -0.25
  // stays as offset. A move of 1 or NaN returns the offset untouched.
  it.each([
    ['a quarter pixel down is taken back', 0, 0.25, { offset: -0.25, scrollBy: 0 }],
    ['leftovers add up', -0.25, 0.5, { offset: -0.75, scrollBy: 0 }],
    ['a whole pixel goes to the scroll position', -0.75, 0.5, { offset: -0.25, scrollBy: 1 }],
    ['upwards as well', 0.75, -0.5, { offset: 0.25, scrollBy: -1 }],
    ['no move, no change', 0.5, 0, { offset: 0.5, scrollBy: 0 }],
    ['a pixel or more is a real move', 0.25, 1, { offset: 0.25, scrollBy: 0 }],
    ['a row that is gone measures nothing', 0.25, NaN, { offset: 0.25, scrollBy: 0 }],
  ] as const)('%s', (_n, offset, moved, want) => {
    const got = carrySubpixel(offset, moved)
    expect(got.scrollBy).toBe(want.scrollBy)
    expect(got.offset).toBeCloseTo(want.offset, 10)
  })
})
