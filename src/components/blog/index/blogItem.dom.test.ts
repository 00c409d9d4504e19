// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { mapPost, type BlogPost } from '@/common/post/postRecord'
import BlogItem from './BlogItem.vue'
import BlogCard from './BlogCard.vue'
import { BLOG_LIKE_CHANGE } from './useBlogItem'

/**
 * Made reactive so that a change to the record can redraw the card showing it.
 */
const post = (id: number) => reactive(mapPost({ id, userId: 1, userInfo: { userId: 1, nickname: '作者' + id }, content: '第' + id + '条', toType: 1 })) as BlogPost

describe('BlogItem', () => {
  it('a like redraws the card of that post only', async () => {
    platform.storage.set('userInfo', { userId: 5, avatar: 'me.png' })
    const list = [post(1), post(2), post(3)]
    const w = mount(BlogItem, { props: { list, previewScene: 'blog' } })
    // Vue builds a new subTree each time a component renders, so comparing these objects by
    // identity shows which cards were redrawn.
    const trees = () => w.findAllComponents(BlogCard).map((c) => c.vm.$.subTree)
    // whatever the first draw settles (identity colours read once) is done before the like
    await flushPromises()
    const before = trees()
    expect(before).toHaveLength(3)
    // The like arrives as an app event, not a tap, as it would from another screen.
    platform.events.emit(BLOG_LIKE_CHANGE, { blogId: 2, isLiked: true, likeCount: 1, userAvatar: 'me.png', userId: 5 })
    await nextTick()
    const after = trees()
    // Only the middle card, post 2, has a new tree; its neighbours kept theirs.
    expect(after.map((t, i) => t !== before[i])).toEqual([false, true, false])
    expect(w.find('[data-testid="blog-card-2"] [data-testid="like-avatar-5"]').exists()).toBe(true)
    // the author's avatar is drawn at 60 px
    expect(w.findAllComponents({ name: 'VipAvatar' }).map((a) => a.props('size'))).toEqual([60, 60, 60])
    // Unmounting takes the cards' listeners off the shared event bus before the next test.
    w.unmount()
  })

  it('an empty list shows nothing; a destroyed card stops hearing the app events, the others keep theirs', async () => {
    platform.storage.set('userInfo', { userId: 5 })
    const empty = mount(BlogItem, { props: { list: [] } })
    expect(empty.findAllComponents(BlogCard)).toHaveLength(0)
    // Two separate records of the same post, one per list, so the test can tell which mounted list
    // handled the event.
    const a = [post(1)]
    const b = [post(1)]
    const first = mount(BlogItem, { props: { list: a } })
    const second = mount(BlogItem, { props: { list: b } })
    first.unmount()
    platform.events.emit(BLOG_LIKE_CHANGE, { blogId: 1, isLiked: true, likeCount: 1, userAvatar: '', userId: 5 })
    // undefined means the unmounted list's record was not touched; the mounted one took the like.
    expect([a[0].isLike, b[0].isLike]).toEqual([undefined, true])
    second.unmount()
    empty.unmount()
  })
})
