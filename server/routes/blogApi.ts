// What the client's blogApi calls: a post's detail, deleting it, its audience
// and who is on its deny or allow list; plus the control that seeds posts.
import { chargeStored, fitsStored, keepStored, postKey, storedFull } from '../lib/storedQuota'
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { addPost, canSee, postOut, removePost, store, type Post } from '../lib/posts'
import { managedCircles } from '../lib/circles'
import { blogListSource } from '../lib/memberFeed'
import { areaPostIds, mayDeleteClubPost, placePost, postArea } from '../lib/clubs'
import { BadRequest, id, int, list, oneOf, read, str } from '../lib/validate'
import { keepStorePictures } from '../lib/storedImages'
import { originOf } from '../lib/stickers'

/** The post named by `blogId`, when the caller may see it. */
export function visiblePost(ctx: Ctx, field = 'blogId'): { post: Post } | { error: ReturnType<typeof fail> } {
  // The computed key lets a caller read the id from a parameter of another name; the check is the
  // same for each field.
  const blogId = read(ctx.params, { [field]: id() })[field]
  // An empty id skips the lookup, so a request without one ends in the refusal below instead of
  // looking up post 0.
  const post = blogId ? store(ctx.state).posts.get(Number(blogId)) : undefined
  // A post that does not exist and one the caller may not see get the same answer, so the reply
  // does not tell which it was.
  if (!post || !canSee(ctx.state, ctx.userId!, post)) return { error: fail('动态不存在或无权查看') }
  return { post }
}

/** The caller's own post named by `blogId`. */
function ownPost(ctx: Ctx): { post: Post } | { error: ReturnType<typeof fail> } {
  // Going through visiblePost first means a hidden post gets the general refusal, and the 403 is
  // given only for a post the caller can see but did not write.
  const found = visiblePost(ctx)
  if ('error' in found) return found
  if (found.post.userId !== ctx.userId) return { error: fail('只能操作自己的动态', 403) }
  return found
}

/** Merchants' posts near a position (isShop 1); posts carry no position, so the newest come first. */
function merchantPosts(ctx: Ctx) {
  // Page 3 with pageSize 10 becomes slice(20, 30) below; a page past the end gives no rows but
  // still the full total.
  const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 10) })
  const me = ctx.userId!
  // An author missing from users turns merchantFlg into NaN, so that post drops out. Equal
  // creation times fall back to the higher id, which keeps the order fixed from page to page.
  const rows = [...store(ctx.state).posts.values()]
    .filter((p) => p.toType !== 1 && canSee(ctx.state, me, p) && Number(ctx.state.users.get(p.userId)?.merchantFlg) === 1)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  return ok({ rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => postOut(ctx.state, p, me)), total: rows.length })
}

export default function blogApi(api: Api) {
  api.get('/blog/detail', (ctx) => {
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    // Counted before postOut builds the answer, and on each successful call, the author's own and
    // repeated ones included.
    found.post.viewNum++
    return ok(postOut(ctx.state, found.post, ctx.userId!))
  })

  // the author, or for a club post the club's managers as well
  api.post('/blog/delete', (ctx) => {
    const found = visiblePost(ctx)
    if ('error' in found) return found.error
    // This route starts from visiblePost and not ownPost, because ownPost would refuse a club
    // manager who did not write the post.
    if (!mayDeleteClubPost(ctx.state, ctx.userId!, found.post.id, found.post.userId)) return fail('只能操作自己的动态', 403)
    removePost(ctx.state, found.post.id)
    return ok(null, '删除成功')
  })

  api.post('/blog/visibleType', (ctx) => {
    // Types 3 and 4 are not accepted here: they need a list of users, which only publish takes and
    // checks.
    const { visibleType } = read(ctx.params, { visibleType: oneOf([0, 1, 2] as const) })
    const found = ownPost(ctx)
    if ('error' in found) return found.error
    found.post.visibleType = visibleType
    return ok(null, '设置成功')
  })

  api.get('/blog/getVisibleUsers', (ctx) => {
    const found = ownPost(ctx)
    if ('error' in found) return found.error
    // Type 3 answers with the deny list and type 4 with the allow list. Any other type answers
    // empty, even if an older list is still on the post.
    const ids = found.post.visibleType === 3 ? found.post.deny : found.post.visibleType === 4 ? found.post.allow : []
    return ok(
      ids.map((uid) => {
        // A listed user who no longer has a record stays in the answer with an empty name and
        // picture.
        const u = ctx.state.users.get(uid)
        return { userId: Number(uid), nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
      }),
    )
  })

  // the club and school feeds, newest first; a place that registered its own
  // list (circles: members only) answers for its resource
  api.post('/blog/blogList', (ctx) => {
    // isShop is accepted as a number or as text, hence the Number() before the comparison.
    const { resource, isShop } = read(ctx.params, { resource: str(64), isShop: oneOf([0, 1, '0', '1'] as const, 0) })
    if (Number(isShop) === 1) return merchantPosts(ctx)
    // Only the part before the first comma picks the source: "a, b" looks up "a".
    const source = blogListSource(resource.split(',')[0].trim())
    // The source gets the raw parameters and the caller's id, so paging and access for that list
    // are up to it.
    if (source) return ok(source(ctx.state, ctx.userId!, ctx.params))
    const q = read(ctx.params, { resource: str(40), clubId: id(), page: int(1, 100_000, 1), pageSize: int(1, 50, 10) })
    const me = ctx.userId!
    // When areaPostIds gives null or undefined, the answer is an empty list with total 0, not a
    // failure. Ids whose post is gone are filtered out below.
    const ids = areaPostIds(ctx.state, me, q.resource, q.clubId) ?? new Set<number>()
    const rows = [...ids]
      .map((pid) => store(ctx.state).posts.get(pid))
      .filter((p): p is Post => !!p && canSee(ctx.state, me, p))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    return ok({ rows: rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((p) => postOut(ctx.state, p, me)), total: rows.length })
  })

  // The server owns the post: it checks every field, and an edit only ever
  // touches the caller's own post.
  api.post('/blog/publish', (ctx) => {
    // All fields are read in one go, before any check that depends on several of them and before
    // anything is stored.
    const f = read(ctx.params, {
      content: str(5000),
      images: str(9 * 1024),
      vod: str(1024),
      vodcoverurl: str(1024),
      address: str(200),
      city: str(100),
      toType: oneOf([1, 2, 3] as const),
      visibleType: oneOf([0, 1, 2, 3, 4] as const, 0),
      channelCity: str(100),
      deniedUserIds: list(id(), 500),
      allowedUserIds: list(id(), 500),
      blogId: id(),
      circleId: id(),
      clubId: id(),
      resource: str(40),
      pkbody: str(100),
      pklist: list((v) => v, 5),
    })
    // Blank entries vanish, so "a, ,b" counts as two pictures and an empty string as none. The
    // limit of nine and the checks for an empty post work on this cleaned list.
    const images = f.images.split(',').map((x) => x.trim()).filter(Boolean)
    if (images.length > 9) throw new BadRequest('images', 'at most 9 items')
    if (f.toType === 2 && !images.length && !f.vod) return fail('发布到广场必须上传图片或视频')
    if (!f.content.trim() && !images.length && !f.vod) return fail('说点啥呀')
    if (f.toType === 3 && !f.channelCity.trim()) return fail('请选择频道城市')
    // Duplicates and the author are removed: author 10001 sending 10002, 10002, 10001 keeps just
    // 10002. A list naming only the author becomes empty and is refused below.
    const users = (ids: string[]) => [...new Set(ids)].filter((u) => u !== ctx.userId)
    const deny = f.visibleType === 3 ? users(f.deniedUserIds) : []
    const allow = f.visibleType === 4 ? users(f.allowedUserIds) : []
    // One unknown id refuses the whole post; it is not silently skipped.
    if ([...deny, ...allow].some((u) => !ctx.state.users.has(u))) return fail('用户不存在')
    if (f.visibleType === 3 && !deny.length) return fail('请选择不可见的用户')
    if (f.visibleType === 4 && !allow.length) return fail('请选择可见的用户')
    // An empty circleId becomes 0, which stands for no circle and skips the check that the caller
    // manages it.
    const circleId = Number(f.circleId || 0)
    if (circleId && !managedCircles(ctx.state, ctx.userId!).some((c) => c.id === circleId)) return fail('只能发布到自己管理的圈子', 403)
    // A string from postArea is the refusal text; any other result is the place handed to
    // placePost once the post has an id.
    const area = postArea(ctx.state, ctx.userId!, f.resource, f.clubId)
    if (typeof area === 'string') return fail(area, 403)
    // the audience only applies to friends' moments
    const audience = f.toType === 1 ? { visibleType: f.visibleType, deny, allow } : { visibleType: 0, deny: [], allow: [] }
    // These are the fields that a new post and an edit share. The poll is left out, so an edit
    // cannot replace options people have already voted on.
    const fields = {
      // drawn as rich text: a picture stays only when it is in this server's store
      content: keepStorePictures(ctx.state, originOf(ctx.req), f.content),
      images,
      vod: f.vod,
      vodImg: f.vod ? f.vodcoverurl : '',
      toType: f.toType,
      channelCity: f.toType === 3 ? f.channelCity.trim() : '',
      city: f.city,
      address: f.address,
      circleId,
      ...audience,
    }
    if (f.blogId) {
      // No canSee check is needed here, since the next steps let only the author continue.
      const post = store(ctx.state).posts.get(Number(f.blogId))
      if (!post) return fail('动态不存在或无权查看')
      if (post.userId !== ctx.userId) return fail('只能操作自己的动态', 403)
      // The existing poll is counted too, so the charge covers the whole post and not just the
      // edited fields.
      const kept = { ...fields, pkbody: post.pkbody, pklist: post.pklist }
      // This must come before Object.assign: when the quota refuses, the post is still unchanged.
      if (!keepStored(ctx.state, post.userId, postKey(post.id), kept)) return storedFull()
      Object.assign(post, fields)
      return ok({ id: post.id }, '编辑成功')
    }
    // An option may be an object with a body or a plain value; blank ones are dropped. [{body:
    // 'A'}, 'B', ' ', null] becomes ['A', 'B']. Without a question there are no options at all.
    const options = f.pkbody.trim() ? f.pklist.map((o) => String((o as { body?: unknown })?.body ?? o ?? '')).filter((b) => b.trim()) : []
    const kept = { ...fields, pkbody: options.length ? f.pkbody : '', pklist: options }
    // A new post has no id to key a charge with, so room is tested with null first and charged
    // after addPost.
    if (!fitsStored(ctx.state, ctx.userId!, null, kept)) return storedFull()
    const post = addPost(ctx.state, { ...kept, userId: ctx.userId! })
    // Copies fields and not kept: kept.pklist holds plain strings, while voting relies on options
    // with an id and a count.
    Object.assign(post, fields)
    chargeStored(ctx.state, post.userId, postKey(post.id), kept)
    placePost(ctx.state, post.id, area)
    return ok({ id: post.id }, '已成功发布到动态')
  })

  /** {posts: PostSeed[]}: posts made as their authors; answers their ids in order. */
  api.test('blog/seed', (body, state) => {
    // A seeded post goes straight to addPost, without publish's field checks or its chargeStored
    // call.
    if (!Array.isArray(body.posts)) throw new Error('posts must be a list')
    return { ids: body.posts.map((p: Record<string, unknown>) => addPost(state, p).id) }
  })
}
