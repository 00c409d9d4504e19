import { describe, expect, it } from 'vitest'
import { listTexts, nearEdge, DEFAULT_LIST_TEXTS } from './listView'

describe('nearEdge', () => {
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
