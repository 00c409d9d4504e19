// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPagedList } from '@/components/paged-list/pagedList'
import BlogItem from '@/components/blog/index/BlogItem.vue'
import PagedList from '@/components/paged-list/PagedList.vue'
import CircleHome from './circle.vue'

describe('circle home feed', () => {
  it('offers back-to-top after 400 px, not the list’s two-viewport default', () => {
    // Stubbing BlogItem keeps the feed itself from rendering, while the stub still receives its
    // props, so the options passed down can be read from it.
    const w = mount(CircleHome, { global: { stubs: { BlogItem: true, NavBar: true } } })
    expect(w.findComponent(BlogItem).props('pagerOptions')).toMatchObject({ backToTopAfter: 400 })
    w.unmount()
  })

  it('the post list hands the distance to its list view, and leaves the default alone without one', async () => {
    // Each call builds a separate pager whose load gives an empty page, so the two mounts share no
    // list state.
    const make = () => createPagedList({ load: async () => ({ rows: [] }), rowKey: (r: { id: number }) => r.id })
    const set = mount(BlogItem, { props: { pager: make(), pagerOptions: { backToTopAfter: 400 } } as never })
    const unset = mount(BlogItem, { props: { pager: make() } as never })
    await flushPromises()
    expect((set.findComponent(PagedList).props() as { backToTopAfter?: number }).backToTopAfter).toBe(400)
    // Undefined, not a number, is expected: a prop that arrives unset leaves the list view to
    // apply its own distance.
    expect((unset.findComponent(PagedList).props() as { backToTopAfter?: number }).backToTopAfter).toBeUndefined()
    set.unmount()
    unset.unmount()
  })
})
