/*
 * Checks the user picker against an in-memory loader, so paging, searching and ticking run without
 * a server. The picker tests build a fresh picker, load the first page with more() and then read
 * back the rows, the ticks or the summaries. The tables at the end check row mapping and the
 * parsing of handed-in ids on their own.
 */
import { describe, expect, it } from 'vitest'
import { createUserPicker, PAGE_SIZE, readSelectedIds, rowOf, type PageLoader } from './userPicker'

// 30 friends, ids 1..30, named f1..f30; keyword filters by name
const friends = Array.from({ length: 30 }, (_, i) => ({ toId: i + 1, name: `f${i + 1}`, avatar: '' }))
const loader: PageLoader = async (page, size, kw) => {
  const all = friends.filter((f) => !kw || f.name.includes(kw))
  return all.slice((page - 1) * size, page * size)
}

describe('user picker', () => {
  it('keeps a handed-in user from the second page selected without scrolling', async () => {
    const p = createUserPicker('personal', ['25'], loader)
    // Page 1 holds ids 1..20, so user 25 is selected without a row and its nickname is still
    // empty.
    await p.more()
    expect(p.state.rows).toHaveLength(PAGE_SIZE)
    expect(p.state.selected).toHaveLength(1)
    expect(p.summaries()).toEqual([{ userId: '25', nickname: '', avatar: '' }])
    // Page 2 slices positions 20..40 out of 30 friends and gives ids 21..30; the picker then
    // attaches row 25 to the waiting tick.
    await p.more()
    expect(p.summaries()).toEqual([{ userId: '25', nickname: 'f25', avatar: '' }])
  })

  it('does not re-tick a handed-in user the user unticked when searching', async () => {
    const p = createUserPicker('personal', ['3'], loader)
    await p.more()
    p.toggle(p.state.rows[2])
    expect(p.isSelected('3')).toBe(false)
    // The keyword f3 matches f3 and f30, so user 3's row is loaded again; that must not bring the
    // tick back.
    await p.search('f3')
    expect(p.isSelected('3')).toBe(false)
  })

  it('returns users in tick order; ticking twice unselects', async () => {
    const p = createUserPicker('personal', [], loader)
    await p.more()
    p.toggle(p.state.rows[4])
    p.toggle(p.state.rows[1])
    p.toggle(p.state.rows[7])
    p.toggle(p.state.rows[7])
    expect(p.summaries().map((u) => u.userId)).toEqual(['5', '2'])
  })

  it('a failed page ends the list without rows', async () => {
    const p = createUserPicker('personal', [], async () => {
      throw new Error('down')
    })
    await p.more()
    expect(p.state.rows).toEqual([])
    expect(p.state.finished).toBe(true)
  })

  it.each([
    ['personal', { toId: 9, name: '', avatar: 'a' }, { userId: '9', nickname: '未知用户', avatar: 'a', pivoraNo: '' }],
    ['circle', { user: { userId: 9, nickname: 'x', pivoraNo: '8' } }, { userId: '9', nickname: 'x', avatar: '', pivoraNo: '8' }],
    ['circle', { id: 1 }, null],
  ])('reads a %s row', (src, row, out) => expect(rowOf(src, row)).toEqual(out))

  it.each([
    [encodeURIComponent('[1,"2"]'), ['1', '2']],
    ['[3]', ['3']],
    ['%E0%A4%A', []],
    [undefined, []],
  ])('reads selectedIds %s', (raw, out) => expect(readSelectedIds(raw)).toEqual(out))
})
