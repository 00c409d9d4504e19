/*
 * Checks the category manager against stubbed endpoints: the kind and sort helpers first, then the
 * manager created over fixed props. Replies are either immediate or held back, so a test can act
 * while a change is still running. Fake timers control the delayed reload, and user messages are
 * read from the test UI. Sign-in and recorded UI calls are reset before each test, and real timers
 * return after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../tests/apiStub'
import { signIn } from '../../../tests/accountTestkit'
import { createCommonType, kindOf, sortedRows, sortValueOf } from './commonType'

const ui = () => platform.ui as TestUi
const LIST = '/common/type/list'
const ADD = '/common/type/add'
const EDIT = '/common/type/update'

beforeEach(() => {
  signIn('10001')
  // Emptied in place, so a test does not see UI calls left by the one before.
  ui().calls.splice(0)
})
afterEach(() => vi.useRealTimers())

// The last two cases cover numbers without an entry of their own, which fall back to 'common'.
it.each([
  [1, 'blog'],
  [2, 'circle'],
  [3, 'club_type'],
  [4, 'club_dynamic'],
  [0, 'common'],
  [9, 'common'],
])('type %i is the kind %s', (type, kind) => expect(kindOf(type)).toBe(kind))

// The two rows with sort 0 come first as 2, 4 and the two with sort 2 follow as 1, 3, each pair in
// its incoming order. The title is taken from the server's `name`.
it('sorts by sort, keeping the server order for equal sorts', () => {
  const rows = sortedRows([{ id: 1, name: 'a', sort: 2 }, { id: 2, name: 'b', sort: 0 }, { id: 3, name: 'c', sort: 2 }, { id: 4, name: 'd', sort: 0 }])
  expect(rows.map((r) => r.id)).toEqual([2, 4, 1, 3])
  expect(rows[0]).toMatchObject({ title: 'b' })
})

it.each([
  ['', 0],
  ['3.7', 3],
  ['12abc', 12],
  [5, 5],
])('sort %j is sent as %i', (v, n) => expect(sortValueOf(v)).toBe(n))

describe('the manager', () => {
  // Defaults to type 2, the kind 'circle', with the manager shown, because `refreshList` does
  // nothing while it is hidden.
  const make = (type = 2) => createCommonType(() => ({ fenleishow: true, type }))

  it('loads nothing for type 0, and adds there with the kind "common"', async () => {
    const api = stubApi({ [ADD]: () => env(true) })
    const m = make(0)
    await m.refreshList()
    expect(api.calls(LIST)).toHaveLength(0)
    // A single space is not an empty string, so it passes the name check and is sent untrimmed.
    m.state.name = ' '
    await m.addcate()
    expect(api.calls(ADD)[0]).toMatchObject({ name: ' ', type: 'common', sort: 0 })
  })

  it('ignores taps while one change runs, and reloads 300 ms after success', async () => {
    vi.useFakeTimers()
    const held = deferred<ReturnType<typeof env>>()
    const api = stubApi({ [LIST]: () => env([]), [ADD]: () => held.promise, [EDIT]: () => env(true) })
    const m = make()
    m.state.name = '新'
    // Not awaited: the reply is held, so the manager stays busy while the rename below is tried.
    const adding = m.addcate()
    m.state.editing = { id: 1, title: 'x', sort: '' }
    await m.xiugaison()
    expect(api.calls(EDIT)).toHaveLength(0)
    held.resolve(env(true))
    await adding
    expect(m.state.name).toBe('')
    // Success alone must not reload at once; the list is requested when the delay has run out.
    expect(api.calls(LIST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(api.calls(LIST)).toHaveLength(1)
    expect(api.calls(LIST)[0]).toMatchObject({ type: 'circle', showAll: 1 })
  })

  it('添加: a double tap sends once and holds the button; a failure lets the next tap send', async () => {
    vi.useFakeTimers()
    const replies = [deferred<ReturnType<typeof env>>(), deferred<ReturnType<typeof env>>()]
    // The call is already recorded when the handler runs, so the first request takes reply 0 and
    // the second reply 1.
    const api = stubApi({ [LIST]: () => env([]), [ADD]: () => replies[api.calls(ADD).length - 1].promise })
    const m = make()
    m.state.name = '新'
    const first = m.addcate()
    await m.addcate()
    expect([api.calls(ADD).length, m.adding.value]).toEqual([1, true])
    replies[0].resolve(env(null, 500, '添加失败'))
    await first
    // After the refusal the button is free and the typed name is kept, so the user can retry
    // without typing it again.
    expect([m.adding.value, m.state.name]).toEqual([false, '新'])
    const second = m.addcate()
    await m.addcate()
    replies[1].resolve(env(true))
    await second
    expect([api.calls(ADD).length, m.adding.value, m.state.name]).toEqual([2, false, ''])
  })

  it('a tap on 确定 of the closing rename dialog sends nothing; the dialog opened again sends', async () => {
    vi.useFakeTimers()
    const api = stubApi({ [LIST]: () => env([]), [EDIT]: () => env(true) })
    const m = make()
    m.edit({ id: 1, title: 'x', sort: 0, type: 'circle' })
    m.state.editing.title = 'y'
    await m.xiugaison()
    expect(m.state.editOpen).toBe(false)
    // The first rename has finished and `busy` is false again, so it is the submit guard that
    // blocks this tap.
    await m.xiugaison()
    expect(api.calls(EDIT)).toHaveLength(1)
    // Opening the dialog again resets the guard, so the next rename is sent.
    m.edit({ id: 2, title: 'z', sort: 0, type: 'circle' })
    await m.xiugaison()
    expect(api.calls(EDIT).map((b) => b.id)).toEqual([1, 2])
  })

  it('shows the server text on a refusal and the fixed text when the list is missing', async () => {
    // The list reply succeeds but holds an object instead of an array, which leads to the fixed
    // text. The refused add carries a text of its own, which is shown as it is.
    stubApi({ [LIST]: () => env({ not: 'a list' }), [ADD]: () => env(null, 403, '无权操作') })
    const m = make()
    // Silences the expected error output and lets the test check what was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await m.refreshList()
    expect(ui().toasts).toContain('获取分类列表失败，请稍后重试')
    expect(log).toHaveBeenCalledWith('获取分类列表失败:', expect.anything())
    m.state.name = 'x'
    await m.addcate()
    expect(ui().toasts).toContain('无权操作')
    expect(m.state.busy).toBe(false)
    log.mockRestore()
  })

  it('an empty name is refused on the device', async () => {
    const api = stubApi({})
    const m = make()
    await m.addcate()
    expect(ui().toasts).toContain('请输入分类名称')
    expect(api.calls(ADD)).toHaveLength(0)
  })
})
