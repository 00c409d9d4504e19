/*
 * Exercises the interest-tag picker against a served tag list of three: how ids are read from
 * text, how tags are marked beforehand, and what the picker hands back. Each test sets the reply
 * for the type-list address, creates its own picker and runs init before looking at the state or
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, noReply, serve, signIn, ui } from '../../../tests/accountTestkit'
import { createSelectLabel, parseIds } from './useSelectLabel'

const TYPES = '/common/type/list'
const TAGS = [
  { id: 1, name: '运动' },
  { id: 2, name: '旅行' },
  { id: 3, name: '美食' },
]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('10001', 'token-A')
})
afterEach(() => vi.restoreAllMocks())

describe('interest tags', () => {
  it('reads ids, dropping what is not a number', () => {
    // "x", the blank part and "2.5" fail the whole-number pattern; the rest keep their order, not
    // sorted.
    expect(parseIds(' 3, x ,1,,2.5, 9 ')).toEqual([3, 1, 9])
  })

  it('preselects by ids, keeping ids the list lacks, in their order', async () => {
    serve({ [TYPES]: () => answer(200, TAGS) })
    const p = createSelectLabel()
    await p.init(['旅行'], '3,99,1')
    expect(p.state.list.filter((t) => t.checked).map((t) => t.id)).toEqual([1, 3])
    p.toggle(p.state.list[1])
    p.toggle(p.state.list[0])
    // Tapping 旅行 appends 2 to 3,99,1, then tapping 运动 takes 1 out, leaving 3,99,2. The names
    // follow the list instead, and 99 has no tag to name.
    expect(p.result()).toEqual([['旅行', '美食'], '3,99,2'])
  })

  it('without ids, preselects by names in list order', async () => {
    serve({ [TYPES]: () => answer(200, TAGS) })
    const p = createSelectLabel()
    await p.init(['美食', '运动'])
    expect(p.result()).toEqual([['运动', '美食'], '1,3'])
    // The second init on the same picker must drop the first choice, and a plain string counts as
    // one name.
    await p.init('旅行')
    expect(p.result()).toEqual([['旅行'], '2'])
  })

  it('no reply at all is told and leaves the list empty', async () => {
    serve({ [TYPES]: () => noReply() })
    const p = createSelectLabel()
    await p.init()
    expect(p.state.list).toEqual([])
    expect(ui().toasts).toEqual(['获取标签列表失败'])
  })
})
