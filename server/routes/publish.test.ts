// Publishing on the stand-in: the server checks the body, owns the post, and
// edits only the author's own post; circles only for their managers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chatServer } from '../im/testPhone'
import blogApi from './blogApi'
import blogFeedApi from './blogFeedApi'
import chatApi from './chatApi'
import circleApi from './circleApi'
import blogInteractApi from './blogInteractApi'

/**
 * Tests publishing, editing and reading posts through one server that runs for the whole file.
 * Before each test the state is reset and three users are made friends of each other. The helper
 * body builds a complete request, publish sends it as a given user, and feed and detail read the
 * result back as whichever user the test wants to look through.
 */
const A = '10001'
const B = '10002'
const C = '10003'

const t = chatServer([blogApi, blogFeedApi, chatApi, circleApi, blogInteractApi])
beforeAll(() => t.start())
afterAll(() => t.stop())
beforeEach(async () => {
  await t.control('reset')
  // All three pairs are friends, so when B and C see different feeds of A's posts, friendship
  // cannot be the cause.
  await t.control('relations/seed', { clear: true, friends: [[A, B], [A, C], [B, C]] })
})

/**
 * The overrides are spread last and replace the defaults. With no overrides the request is
 * accepted, so each refusal below comes from the fields its case changes.
 */
const body = (over: Record<string, unknown> = {}) => ({ isCommon: 0, content: '今天', address: '', lat: '', lng: '', city: '', images: '', vod: '', vodcoverurl: '', circleId: 0, clubId: 0, schoolId: 0, resource: '', visibleType: 0, toType: 1, channelCity: '', deniedUserIds: [], allowedUserIds: [], ...over })
/**
 * Resolves to the reply's body only. A test that needs the HTTP status calls t.post itself.
 */
const publish = (as: string, over: Record<string, unknown> = {}) => t.post('/blog/publish', as, body(over), true).then((r) => r.body)
async function feed(as: string) {
  const token = t.srv.state.issueToken(as)
  const res = await fetch(`${t.origin()}/java-api/api-pivora/blog/friendsBlogList?page=1&pageSize=20`, { headers: { token } })
  const j = await res.json()
  return (j.data.rows as { id: number }[]).map((p: { id: number }) => Number(p.id))
}
const detail = async (as: string, blogId: number) => {
  const token = t.srv.state.issueToken(as)
  return (await fetch(`${t.origin()}/java-api/api-pivora/blog/detail?blogId=${blogId}`, { headers: { token } })).json()
}

describe('publish', () => {
  it('stores the post with its pictures in order and honours the deny list in feeds', async () => {
    // The space before the third picture is deliberate: the stored list is expected without it.
    // The denied id is sent as a number, though the constants are text.
    const r = await publish(A, { images: 'u/1.png,u/2.png, u/3.png', visibleType: 3, deniedUserIds: [Number(B)] })
    expect(r.code).toBe(200)
    const d = await detail(A, r.data.id)
    expect(d.data.images).toEqual(['u/1.png', 'u/2.png', 'u/3.png'])
    expect(await feed(B)).not.toContain(r.data.id)
    expect(await feed(C)).toContain(r.data.id)
  })

  // Each case changes only what it is about. Circle 7 is not seeded here, so A does not manage it;
  // a later test seeds it and the same circleId is accepted.
  it.each([
    ['square without media', { toType: 2 }, '发布到广场必须上传图片或视频'],
    ['channel without a city', { toType: 3, channelCity: ' ' }, '请选择频道城市'],
    ['nothing to say', { content: '  ' }, '说点啥呀'],
    ['empty deny list', { visibleType: 3 }, '请选择不可见的用户'],
    ['empty allow list', { visibleType: 4 }, '请选择可见的用户'],
    ['unknown user on a list', { visibleType: 4, allowedUserIds: [99999] }, '用户不存在'],
    ['a circle the caller does not manage', { circleId: 7 }, '只能发布到自己管理的圈子'],
  ])('refuses %s', async (_, over, msg) => {
    const r = await publish(A, over)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })

  it('refuses a bad toType or visibleType outright', async () => {
    // Here the HTTP status itself is checked, whereas the refusals above are read from the code
    // and message in the body.
    expect((await t.post('/blog/publish', A, body({ toType: 5 }), true)).status).toBe(400)
    expect((await t.post('/blog/publish', A, body({ visibleType: 9 }), true)).status).toBe(400)
  })

  it('edits only the author own post', async () => {
    const id = (await publish(A)).data.id
    // A blogId in the body makes the publish route edit. B is a friend of A, which is still not
    // enough to change A's post.
    expect((await publish(B, { blogId: id, content: 'x' })).code).toBe(403)
    const r = await publish(A, { blogId: id, content: '改了' })
    expect(r.msg).toBe('编辑成功')
    expect((await detail(A, id)).data.content).toBe('改了')
  })

  it('publishes into a circle the caller manages, and lists its followers', async () => {
    await t.control('circle/seed', { circles: [{ id: 7, managers: [A], followers: [B, C] }] })
    expect((await t.post('/circle/getManagedCircles', A, {}, true)).body.data).toMatchObject([{ id: 7 }])
    expect((await t.post('/circle/getManagedCircles', B, {}, true)).body.data).toEqual([])
    const r = await publish(A, { circleId: 7 })
    expect(r.code).toBe(200)
    expect((await detail(A, r.data.id)).data.circleId).toBe(7)
    const list = (await t.post('/circle/followList', A, { circleId: 7, status: 2, excludeSelf: 1 })).body.data.rows
    // Sorted before comparing, so the test does not depend on the order of followers. A manages
    // the circle and must not appear in the list.
    expect(list.map((r: { user: { userId: number } }) => String(r.user.userId)).sort()).toEqual([B, C])
  })
})

describe('pictures in what a post and a comment say', () => {
  it('keep only pictures of this server’s store: another host’s go', async () => {
    // Puts the picture straight into the store, so that one of the two image tags below points at
    // an object that exists here.
    t.srv.state.objects.set('images/10001/a.png', { body: 'png', type: 'image/png', owner: A })
    const own = '<img src="/cos/images/10001/a.png" alt="图片">'
    const said = `<p>看</p>${own}<img src="https://tracker.example/p.png">`
    const r = await publish(A, { content: said })
    // The foreign image tag disappears as a whole, while the paragraph and the stored picture stay
    // exactly as sent. The comment below is B's and keeps A's picture as well.
    expect((await detail(A, r.data.id)).data.content).toBe(`<p>看</p>${own}`)
    const c = await t.post('/blog/interact/addComment', B, { blogId: r.data.id, content: said }, true)
    expect(c.body.data.content).toBe(`<p>看</p>${own}`)
  })
})

