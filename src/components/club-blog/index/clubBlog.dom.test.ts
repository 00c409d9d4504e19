// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppPinia } from '@/store'
import { serve, signIn } from '../../../../tests/accountTestkit'
import ClubBlog from './ClubBlog.vue'

beforeEach(() => {
  createAppPinia()
  signIn()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Built anew on each call, because a vote writes its result into the post object it is given.
 */
const post = () => ({
  id: 9,
  content: '<b>周末</b>比赛',
  pkbody: '选哪天',
  pkcount: 0,
  pklist: [
    { id: 1, voteId: 4, blogId: 9, body: '周六', zhi: 0, rate: 0 },
    { id: 2, voteId: 4, blogId: 9, body: '周日', zhi: 0, rate: 0 },
  ],
  createdTime: '2026-01-01 10:00:00',
})

describe('club post cards', () => {
  it('an empty list draws nothing at all', () => {
    // The root element itself must be missing, not merely empty.
    expect(mount(ClubBlog, { props: { list: [] } }).find('[data-testid="club-blog"]').exists()).toBe(false)
  })

  it.each([
    [true, 2],
    [false, 0],
  ])('canEdit %s shows %i "more" controls', (canEdit, n) => {
    // Two posts with different ids show that the control is drawn once per card.
    const w = mount(ClubBlog, { props: { list: [post(), { ...post(), id: 10 }], canEdit } })
    expect(w.findAll('[data-testid="club-post-more"]')).toHaveLength(n)
  })

  it('shows the text as text, and a vote on a plain row redraws its bar and count', async () => {
    // count and rate sit beside code in the body, not inside a data field.
    serve({ '/blog/interact/vote': () => ({ statusCode: 200, data: { code: 200, msg: 'ok', count: 1, rate: 100 }, header: {} }) })
    const w = mount(ClubBlog, { props: { list: [post()], bg: 'white' } })
    expect(w.find('[data-testid="club-post-text"]').html()).not.toContain('<b>')
    await w.findAll('[data-testid="club-vote-option"]')[0].trigger('click')
    // The click handler's request is still pending after the trigger; this lets its reply arrive
    // and the card redraw.
    await flushPromises()
    expect(w.find('[data-testid="club-vote-count"]').text()).toBe('1人参与投票')
    // Only the chosen option takes the rate from the reply; the other keeps its 0.
    expect(w.findAll('[data-testid="club-vote-rate"]').map((r) => r.text())).toEqual(['100%', '0%'])
  })

  it('the sheet hands the post to the host', async () => {
    const w = mount(ClubBlog, { props: { list: [post()], canEdit: true } })
    await w.find('[data-testid="club-post-more"]').trigger('click')
    await w.find('[data-testid="club-post-delete"]').trigger('click')
    // Reads the first argument of the first event, which is the post itself.
    expect(w.emitted('delete-item')?.[0][0]).toMatchObject({ id: 9 })
  })
})
