// What the client's tipoffApi calls: reports on users, posts, circles and
// invitations. The reporter is the token's user; a report needs an existing
// target, and each user lists and reads only their own reports.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import { charCount, intIn, listQuery, nowText, pageOf } from '../lib/records'
import { TARGET_FIELD, demoTargets, targetExists, type TargetKind } from '../lib/reportTargets'
import { isOwnStoredImage } from '../lib/storedImages'
import { text } from '../lib/values'
import { id, int, read, str } from '../lib/validate'
import type { State } from '../state'

export const TIPOFF_TITLES = ['色情低俗', '违法犯罪', '诈骗行为', '广告内容', '涉嫌网络暴力', '其他违规'] as const
export const REASON_MAX = 100
export const REMARK_MAX = 500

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

export const tipoffArea = (state: State) => state.area('tipoff', () => ({ nextId: 1, rows: new Map<number, TipoffRecord>() }))

/** A record as its reporter sees it. */
function view(r: TipoffRecord) {
  const { userId: _u, ...rest } = r
  return rest
}

function ownRecord(ctx: Ctx, raw: unknown): TipoffRecord | undefined {
  const id = intIn(raw, 1, Number.MAX_SAFE_INTEGER)
  const row = id === null ? undefined : tipoffArea(ctx.state).rows.get(id)
  return row && row.userId === ctx.userId ? row : undefined
}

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
    if (charCount(reason) > REASON_MAX) return fail(`举报描述不能超过${REASON_MAX}字`, 400)
    const images = p.images.trim()
    if (images && !isOwnStoredImage(ctx.state, ctx.userId!, images)) return fail('图片证据无效', 400)
    const field = TARGET_FIELD[type]
    const target = p[field]
    if (!target) return fail('缺少举报对象', 400)
    if (!targetExists(ctx.state, type, target)) return fail('举报对象不存在')
    if (type === 1 && target === ctx.userId) return fail('不能举报自己')
    const a = tipoffArea(ctx.state)
    const at = nowText()
    const row: TipoffRecord = {
      id: a.nextId++,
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
    row[field] = target
    a.rows.set(row.id, row)
    return ok({ id: row.id })
  })

  api.get('/tipoff/list', (ctx) => {
    const { status, page, pageSize } = read(ctx.params, listQuery)
    // 0 is every status
    const mine = [...tipoffArea(ctx.state).rows.values()].filter((r) => r.userId === ctx.userId && (status === 0 || r.status === status))
    const { rows, total } = pageOf(mine, page, pageSize)
    return ok({ rows: rows.map(view), total })
  })

  api.get('/tipoff/detail', (ctx) => {
    const row = ownRecord(ctx, ctx.params.id)
    return row ? ok(view(row)) : fail('举报记录不存在', 404)
  })

  /** {id | userId, status, remark}: the operators handle a report (the newest of userId when no id). */
  api.test('tipoff/handle', (body, state) => {
    const rows = [...tipoffArea(state).rows.values()]
    const row = body.id !== undefined ? tipoffArea(state).rows.get(Number(body.id)) : rows.filter((r) => r.userId === String(body.userId)).at(-1)
    if (!row) throw new Error('unknown report')
    const status = intIn(body.status, 0, 2)
    if (status === null) throw new Error('bad status')
    row.status = status
    row.remark = text(body.remark).slice(0, REMARK_MAX)
    row.updatedTime = nowText()
    return view(row)
  })

  /** {kind, id}: a post (0), circle (2) or invitation (3) that may be reported. */
  api.test('tipoff/target', (body, state) => {
    const kind = intIn(body.kind, 0, 3)
    if (kind === null || kind === 1) throw new Error('bad kind')
    demoTargets(state)[kind as 0 | 2 | 3].add(String(body.id))
    return { ok: true }
  })
}
