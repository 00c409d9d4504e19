// What the client's feedbackApi calls: feedback about the app with up to nine
// pictures. The author is the token's user; a feedback is edited only by its
// author and only until it is handled, and each user sees only their own.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { charCount, intIn, nowText, pageOf, paging } from '../lib/records'
import { isOwnStoredImage } from '../lib/storedImages'
import { text } from '../lib/values'
import type { State } from '../state'

export const FEEDBACK_TYPES: Record<number, string> = { 1: '功能异常', 2: '产品建议' }
export const FEEDBACK_STATUS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已完成' }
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

export const feedbackArea = (state: State) => state.area('feedback', () => ({ nextId: 1, rows: new Map<number, FeedbackRecord>() }))

function view(r: FeedbackRecord) {
  const { userId: _u, ...rest } = r
  return { ...rest, typeName: FEEDBACK_TYPES[r.type] ?? '', statusName: FEEDBACK_STATUS[r.status] ?? '' }
}

function ownRecord(ctx: Ctx, raw: unknown): FeedbackRecord | undefined {
  const id = intIn(raw, 1, Number.MAX_SAFE_INTEGER)
  const row = id === null ? undefined : feedbackArea(ctx.state).rows.get(id)
  return row && row.userId === ctx.userId ? row : undefined
}

/** The picture list as sent ("a,b,c"), or a refusal. */
function readImages(ctx: Ctx, raw: unknown, kept: Set<string>): string[] | string {
  if (raw === undefined || raw === null) return []
  if (typeof raw !== 'string') return '图片格式错误'
  const list = raw.split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length > IMAGES_MAX) return `最多上传${IMAGES_MAX}张图片`
  if (new Set(list).size !== list.length) return '图片重复'
  for (const a of list) if (!kept.has(a) && !isOwnStoredImage(ctx.state, ctx.userId!, a)) return '图片无效'
  return list
}

export default function feedbackApi(api: Api) {
  api.post('/feedback/submit', (ctx) => {
    const p = ctx.params
    const id = p.id === undefined || p.id === null || p.id === '' ? 0 : intIn(p.id, 0, Number.MAX_SAFE_INTEGER)
    if (id === null) return fail('反馈编号错误', 400)
    let existing: FeedbackRecord | undefined
    if (id > 0) {
      existing = ownRecord(ctx, id)
      if (!existing) return fail('反馈不存在', 404)
      if (existing.status === HANDLED) return fail('反馈已处理，不能再修改')
    }
    const type = intIn(p.type, 1, 2)
    if (type === null) return fail('请选择问题类型', 400)
    if (typeof p.reason !== 'string' || !p.reason.trim()) return fail('请填写反馈描述', 400)
    const reason = p.reason.trim()
    if (charCount(reason) > REASON_MAX) return fail(`反馈描述不能超过${REASON_MAX}字`, 400)
    const mobile = p.mobile === undefined || p.mobile === null ? '' : typeof p.mobile === 'string' || typeof p.mobile === 'number' ? String(p.mobile).trim() : null
    if (mobile === null || charCount(mobile) > MOBILE_MAX) return fail('联系方式过长', 400)
    const images = readImages(ctx, p.images, new Set(existing?.images ? existing.images.split(',') : []))
    if (typeof images === 'string') return fail(images, 400)

    const at = nowText()
    const fields = { title: FEEDBACK_TYPES[type], type, reason, images: images.join(','), mobile }
    if (existing) {
      Object.assign(existing, fields, { updatedTime: at })
      return ok({ id: existing.id })
    }
    const a = feedbackArea(ctx.state)
    const row: FeedbackRecord = { id: a.nextId++, userId: ctx.userId!, ...fields, status: 0, remark: '', createdTime: at, updatedTime: '' }
    a.rows.set(row.id, row)
    return ok({ id: row.id })
  })

  api.get('/feedback/list', (ctx) => {
    const pg = paging(ctx.params)
    if ('code' in pg) return pg
    const status = ctx.params.status === undefined || ctx.params.status === '' ? 0 : intIn(ctx.params.status, 0, 2)
    if (status === null) return fail('状态参数错误', 400)
    // 0 is every status
    const mine = [...feedbackArea(ctx.state).rows.values()].filter((r) => r.userId === ctx.userId && (status === 0 || r.status === status))
    const { rows, total } = pageOf(mine, pg.page, pg.pageSize)
    return ok({ rows: rows.map(view), total })
  })

  api.get('/feedback/detail', (ctx) => {
    const row = ownRecord(ctx, ctx.params.id)
    return row ? ok(view(row)) : fail('反馈不存在', 404)
  })

  /** {id | userId, status, remark}: the operators take up or answer a feedback (the newest of userId when no id). */
  api.test('feedback/handle', (body, state) => {
    const rows = [...feedbackArea(state).rows.values()]
    const row = body.id !== undefined ? feedbackArea(state).rows.get(Number(body.id)) : rows.filter((r) => r.userId === String(body.userId)).at(-1)
    if (!row) throw new Error('unknown feedback')
    const status = intIn(body.status, 0, 2)
    if (status === null) throw new Error('bad status')
    row.status = status
    row.remark = text(body.remark).slice(0, REMARK_MAX)
    row.updatedTime = nowText()
    return view(row)
  })
}
