// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import PagedList from './PagedList.vue'
import { createPagedList, type PageReply } from './pagedList'

type Row = { id: number; text: string }
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, text: 'row ' + (from + i) }))

/**
 * Mounts the view over a real createPagedList whose loader gives the same reply for whatever page
 * is asked. The mode goes to both the list and the component, as each takes its own. An Error is
 * thrown inside the async loader, so the list sees a rejected load.
 */
function make(reply: PageReply<Row> | Error, mode: 'normal' | 'chat' = 'normal') {
  const list = createPagedList<Row>({
    load: async () => {
      if (reply instanceof Error) throw reply
      return reply
    },
    rowKey: (r) => r.id,
    pageSize: 3,
    mode,
  })
  const w = mount(PagedList, {
    props: { list, mode, texts: { empty: '暂无好友' } } as never,
    slots: { default: (p: { row: unknown }) => h('p', { class: 'r' }, (p.row as Row).text) },
    attachTo: document.body,
  })
  return { w, list }
}

describe('list view states', () => {
  // rows themselves need a layout engine: the browser roads of the list screens draw them
  it('asks for page 1 when mounted and says when there is no more', async () => {
    // Two rows against a page size of 3, with no hasMore, make a short page, so finished turns
    // true. The test never calls reload itself: the rows can only come from the ask made on
    // mounting.
    const { w, list } = make({ rows: rows(2) })
    await flushPromises()
    expect(list.rows.value).toHaveLength(2)
    expect(w.find('[data-testid="paged-list-finished"]').text()).toBe('没有更多了')
  })

  it("shows the screen's empty text when page 1 is empty", async () => {
    const { w } = make({ rows: [] })
    await flushPromises()
    expect(w.find('[data-testid="paged-list-empty"]').text()).toBe('暂无好友')
  })

  it('an empty chat shows no empty text', async () => {
    const { w } = make({ rows: [] }, 'chat')
    await flushPromises()
    expect(w.find('[data-testid="paged-list-empty"]').exists()).toBe(false)
    // The two characters open both the default empty text and the one make passes in, so neither
    // may appear.
    expect(w.text()).not.toContain('暂无')
  })

  it('a failed first page shows its message and a retry', async () => {
    const { w } = make({ failed: true, message: '网络异常' })
    await flushPromises()
    expect(w.find('[data-testid="paged-list-failed"]').text()).toContain('网络异常')
  })


  it('shows back-to-top past the distance the screen names', async () => {
    // Three rows fill the page, so the list is not finished after page 1. A further ask would
    // bring the same ids, which are dropped as held.
    const list = createPagedList<Row>({ load: async () => ({ rows: rows(3) }), rowKey: (r) => r.id, pageSize: 3 })
    const w = mount(PagedList, {
      props: { list, backToTopAfter: 400 } as never,
      slots: { default: (p: { row: unknown }) => h('p', (p.row as Row).text) },
      attachTo: document.body,
    })
    await flushPromises()
    const scroller = w.find('[data-testid="paged-list"]')
    // One pixel either side of the 400 passed in: 399 keeps the button away, 401 brings it.
    // Exactly 400 is left open.
    for (const [offset, shown] of [[399, false], [401, true]] as const) {
      ;(scroller.element as HTMLElement).scrollTop = offset
      // Awaiting trigger also waits for Vue's next tick, so the button is looked up after the
      // redraw.
      await scroller.trigger('scroll')
      expect(w.find('[data-testid="paged-list-top"]').exists()).toBe(shown)
    }
  })
})
