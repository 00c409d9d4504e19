// What the client's tipoffApi calls: reports on users, posts, circles and
// invitations. The reporter is the token's user; a report needs an existing
// target, and each user lists and reads only their own reports.
import { keepStored, storedFull } from '../lib/storedQuota'
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { charCount, intIn, nowText, ownRecordIn, ownRecordRoutes } from '../lib/records'
import { TARGET_FIELD, demoTargets, targetExists, type TargetKind } from '../lib/reportTargets'
import { isOwnStoredImage } from '../lib/storedImages'
import { originOf } from '../lib/stickers'
import { id, int, read, str } from '../lib/validate'
import type { State } from '../state'
import { bound, HEAP_GUARD, STORED_BUDGET } from '../lib/bounds'

/**
 * Submit accepts a title only if it equals one of these after trimming, so a changed wording here
 * must also change in whatever sends it.
 */
export const TIPOFF_TITLES = ['色情低俗', '违法犯罪', '诈骗行为', '广告内容', '涉嫌网络暴力', '其他违规'] as const
export const REASON_MAX = 100
export const REMARK_MAX = 500

/**
 * One of the four target ids is filled, the one that belongs to type; the other three stay null.
 */
export interface TipoffRecord {
  id: number
  userId: string
  title: string
  type: TargetKind
  reason: string
  images: string
  tipoffUserId: string | null
  blogId: string | null
  circleId: string | null
  inviteId: string | null
  status: number
  remark: string
  createdTime: string
  updatedTime: string
}

/**
 * The area starts empty with ids from 1. Submit and the shared record routes both go through this
 * accessor and so work on the same rows.
 */
export const tipoffArea = (state: State) => state.area(bound('tipoff', STORED_BUDGET, HEAP_GUARD), () => ({ nextId: 1, rows: new Map<number, TipoffRecord>() }))

/** A record as its reporter sees it. */
function view(r: TipoffRecord) {
  // The reporter's own id is dropped; the remaining fields go out unchanged.
  const { userId: _u, ...rest } = r
  return rest
}

const ownRecord = (ctx: Ctx, raw: unknown) => ownRecordIn(tipoffArea, ctx, raw)

export default function tipoffApi(api: Api) {
  api.post('/tipoff/submit', (ctx) => {
    const p = read(ctx.params, {
      type: int(0, 3),
      title: str(20),
      reason: str(REASON_MAX * 2),
      images: str(1024),
      tipoffUserId: id(),
      blogId: id(),
      circleId: id(),
      inviteId: id(),
    })
    const type = p.type as TargetKind
    const title = p.title.trim()
    if (!(TIPOFF_TITLES as readonly string[]).includes(title)) return fail('请选择举报理由', 400)
    const reason = p.reason.trim()
    if (!reason) return fail('请填写举报描述', 400)
    // The read above admits up to 200 so that an overlong reason reaches this check and gets its
    // own message. The limit of 100 applies to the trimmed text.
    if (charCount(reason) > REASON_MAX) return fail(`举报描述不能超过${REASON_MAX}字`, 400)
    const images = p.images.trim()
    if (images && !isOwnStoredImage(ctx.state, ctx.userId!, images, originOf(ctx.req))) return fail('图片证据无效', 400)
    // The type picks which id counts. Ids sent for other kinds are ignored and do not reach the
    // row.
    const field = TARGET_FIELD[type]
    const target = p[field]
    if (!target) return fail('缺少举报对象', 400)
    if (!targetExists(ctx.state, type, target)) return fail('举报对象不存在')
    // Type 1 is a report on a user, the one kind whose target can be the caller.
    if (type === 1 && target === ctx.userId) return fail('不能举报自己')
    const a = tipoffArea(ctx.state)
    const at = nowText()
    const row: TipoffRecord = {
      id: a.nextId,
      userId: ctx.userId!,
      title,
      type,
      reason,
      images,
      tipoffUserId: null,
      blogId: null,
      circleId: null,
      inviteId: null,
      status: 0,
      remark: '',
      createdTime: at,
      updatedTime: '',
    }
    // Fills the single target field, after all four were set to null above.
    row[field] = target
    // The row is stored and the id used up only once the quota accepts it. A refused report leaves
    // nextId alone, so the next accepted one gets that same number.
    if (!keepStored(ctx.state, row.userId, `tipoff:${row.id}`, row)) return storedFull()
    a.nextId++
    a.rows.set(row.id, row)
    // the short-video page shows this text as it is
    return ok({ id: row.id }, '举报成功')
  })

  ownRecordRoutes(api, { name: 'tipoff', area: tipoffArea, view, missing: '举报记录不存在', unknown: 'unknown report', remarkMax: REMARK_MAX })

  /** {kind, id}: a post (0), circle (2) or invitation (3) that may be reported. */
  api.test('tipoff/target', (body, state) => {
    const kind = intIn(body.kind, 0, 3)
    // Kind 1 is refused because the demo targets cover just posts, circles and invitations.
    if (kind === null || kind === 1) throw new Error('bad kind')
    demoTargets(state)[kind as 0 | 2 | 3].add(String(body.id))
    return { ok: true }
  })
}
