// What the client's feedbackApi calls: feedback about the app with up to nine
// pictures. The author is the token's user; a feedback is edited only by its
// author and only until it is handled, and each user sees only their own.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { charCount, nowText, ownRecordIn, ownRecordRoutes } from '../lib/records'
import { keepStored, storedFull } from '../lib/storedQuota'
import { int, read, str } from '../lib/validate'
import { isOwnStoredImage } from '../lib/storedImages'
import { originOf } from '../lib/stickers'
import type { State } from '../state'
import { bound, HEAP_GUARD, STORED_BUDGET } from '../lib/bounds'

/**
 * The codes match the range submit accepts for type, and the label is also stored as the record's
 * title. A new type therefore needs both this entry and a wider range there.
 */
export const FEEDBACK_TYPES: Record<number, string> = { 1: '功能异常', 2: '产品建议' }
export const FEEDBACK_STATUS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已完成' }
/**
 * From this status on submit refuses edits; records at 0 or 1 can still be changed.
 */
export const HANDLED = 2
export const REASON_MAX = 100
export const IMAGES_MAX = 9
export const MOBILE_MAX = 11
export const REMARK_MAX = 500

export interface FeedbackRecord {
  id: number
  userId: string
  title: string
  type: number
  reason: string
  images: string
  mobile: string
  status: number
  remark: string
  createdTime: string
  updatedTime: string
}

/**
 * Ids start at 1, which leaves 0 free to mean "new feedback" in submit.
 */
export const feedbackArea = (state: State) => state.area(bound('feedback', STORED_BUDGET, HEAP_GUARD), () => ({ nextId: 1, rows: new Map<number, FeedbackRecord>() }))

/**
 * Leaves out the owner's id and adds readable labels; a code without a label gives an empty
 * string.
 */
function view(r: FeedbackRecord) {
  const { userId: _u, ...rest } = r
  return { ...rest, typeName: FEEDBACK_TYPES[r.type] ?? '', statusName: FEEDBACK_STATUS[r.status] ?? '' }
}

const ownRecord = (ctx: Ctx, raw: unknown) => ownRecordIn(feedbackArea, ctx, raw)

/** The picture list as sent ("a,b,c"), or a refusal. */
function readImages(ctx: Ctx, raw: string, kept: Set<string>): string[] | string {
  // Blank entries vanish: "a, ,b" becomes two pictures and an empty string becomes none.
  const list = raw.split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length > IMAGES_MAX) return `最多上传${IMAGES_MAX}张图片`
  if (new Set(list).size !== list.length) return '图片重复'
  // Pictures already on the record skip the ownership check, so an edit can keep them; newly named
  // ones must be the caller's own stored images.
  for (const a of list) if (!kept.has(a) && !isOwnStoredImage(ctx.state, ctx.userId!, a, originOf(ctx.req))) return '图片无效'
  return list
}

export default function feedbackApi(api: Api) {
  api.post('/feedback/submit', (ctx) => {
    // These bounds are looser than the real limits. A reason may pass here at up to 200, then is
    // trimmed and held to 100 by charCount below, which gives the user a specific message.
    const p = read(ctx.params, {
      id: int(0, Number.MAX_SAFE_INTEGER, 0),
      type: int(1, 2),
      reason: str(REASON_MAX * 2),
      images: str(IMAGES_MAX * 300),
      mobile: str(MOBILE_MAX * 2),
    })
    let existing: FeedbackRecord | undefined
    if (p.id > 0) {
      existing = ownRecord(ctx, p.id)
      if (!existing) return fail('反馈不存在', 404)
      if (existing.status === HANDLED) return fail('反馈已处理，不能再修改')
    }
    const type = p.type
    const reason = p.reason.trim()
    if (!reason) return fail('请填写反馈描述', 400)
    if (charCount(reason) > REASON_MAX) return fail(`反馈描述不能超过${REASON_MAX}字`, 400)
    const mobile = p.mobile.trim()
    if (charCount(mobile) > MOBILE_MAX) return fail('联系方式过长', 400)
    // Splitting an empty string would give one empty entry, so a record without pictures gets an
    // empty set instead.
    const images = readImages(ctx, p.images, new Set(existing?.images ? existing.images.split(',') : []))
    if (typeof images === 'string') return fail(images, 400)

    const at = nowText()
    const fields = { title: FEEDBACK_TYPES[type], type, reason, images: images.join(','), mobile }
    if (existing) {
      // The merged record is put to the storage quota before anything is assigned, so a refusal
      // leaves the old record as it was. Edits reuse the key of the first submit.
      if (!keepStored(ctx.state, existing.userId, `feedback:${existing.id}`, { ...existing, ...fields })) return storedFull()
      // Status, remark and createdTime are not among the fields, so an edit keeps them.
      Object.assign(existing, fields, { updatedTime: at })
      return ok({ id: existing.id })
    }
    const a = feedbackArea(ctx.state)
    const row: FeedbackRecord = { id: a.nextId, userId: ctx.userId!, ...fields, status: 0, remark: '', createdTime: at, updatedTime: '' }
    // The id is used up and the row added only after the quota accepts it; a refused submit leaves
    // nextId and the rows unchanged.
    if (!keepStored(ctx.state, row.userId, `feedback:${row.id}`, row)) return storedFull()
    a.nextId++
    a.rows.set(row.id, row)
    return ok({ id: row.id })
  })

  ownRecordRoutes(api, { name: 'feedback', area: feedbackArea, view, missing: '反馈不存在', unknown: 'unknown feedback', remarkMax: REMARK_MAX })
}
