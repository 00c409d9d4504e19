// What the client's noteApi calls: the caller's collections under /collect.
// Rows belong to their owner. Another user reads one only through a card the
// owner sent into a chat that user is part of; only the owner changes or
// deletes one. A note is stored as sent but for its pictures, which come
// from this server's object store or go; the app sanitises what it draws.
import type { Api } from '../core'
import { fail, ok, type Envelope } from '../lib/envelope'
import { groupHistoryOf } from '../lib/groupMessages'
import { groupTable } from '../lib/groups'
import { historyOf } from '../lib/messages'
import { dropStored, keepStored, STORED_FULL } from '../lib/storedQuota'
import { keepStorePictures } from '../lib/storedImages'
import { originOf } from '../lib/stickers'
import { BadRequest, id, int, oneOf, optional, read, str, type Check } from '../lib/validate'
import type { State } from '../state'
import { bound, HEAP_GUARD, STORED_BUDGET } from '../lib/bounds'

/** The collection service says why in `message`; `msg` carries the same text for the envelope's readers. */
const refuse = (why: string): Envelope & { message: string } => ({ ...fail(why), message: why })

export const CONTENT_TYPES = [1, 2, 3, 4, 5, 6, 7, 8] as const
/** Card bodies that point at a collection row, and the field holding its id. */
const CARD_ID_FIELD: Record<number, string> = { 11: 'collectionId', 12: 'noteId', 13: 'noteId' }
const MAX_CONTENT = 200_000
const MAX_MESSAGES = 500
/** Rows one account may keep: years of saving things, and still a bound. */
export const ROWS_PER_USER = 5000
export const ROWS_FULL = `收藏最多${ROWS_PER_USER}条，请删除部分内容后再试`

export interface Fragment {
  chatType: number
  messages: Record<string, unknown>[]
}
export interface CollectionRow {
  id: number
  userId: string
  title: string
  content: string
  contentType: number
  sourceType?: number
  sourceId: string
  sourceName: string
  thumbnailPath: string
  fragmentList: Fragment[]
  remark: string
  createTime: number
  updateTime?: number
}

interface CollectArea {
  rows: Map<number, CollectionRow>
  /** owner → ids of their rows, so an add counts only the caller's own */
  byUser: Map<string, Set<number>>
  seq: number
}
const storedKey = (rowId: number) => `collect:${rowId}`
const area = (state: State) => state.area<CollectArea>(bound('collect', STORED_BUDGET, HEAP_GUARD), () => ({ rows: new Map(), byUser: new Map(), seq: 1 }))

/** Ids of the rows `userId` keeps, oldest first. */
export const rowIdsOf = (state: State, userId: string): ReadonlySet<number> => area(state).byUser.get(userId) ?? new Set()
const rowsOf = (state: State, userId: string): CollectionRow[] => [...rowIdsOf(state, userId)].map((i) => area(state).rows.get(i)!)

function dropRow(state: State, row: CollectionRow): void {
  const a = area(state)
  a.rows.delete(row.id)
  const mine = a.byUser.get(row.userId)
  mine?.delete(row.id)
  if (mine?.size === 0) a.byUser.delete(row.userId)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "2024-03-05 14:07:09", local time, as the app's time parser reads it. */
export const timeText = (ms: number): string => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Chat-record fragments: at most 20, each with its chat type and its messages. */
const fragments: Check<Fragment[]> = (v, field) => {
  if (v === undefined || v === null || v === '') return []
  const list = typeof v === 'string' ? safeJson(v, field) : v
  if (!Array.isArray(list) || list.length > 20) throw new BadRequest(field, 'list of at most 20 expected')
  return list.map((f, i) => {
    if (!isRecord(f)) throw new BadRequest(`${field}[${i}]`, 'record expected')
    const messages = f.messages ?? []
    if (!Array.isArray(messages) || messages.length > MAX_MESSAGES || !messages.every(isRecord)) throw new BadRequest(`${field}[${i}].messages`, `list of at most ${MAX_MESSAGES} records expected`)
    return { chatType: Number(f.chatType) === 2 ? 2 : 1, messages: messages as Record<string, unknown>[] }
  })
}
function safeJson(text: string, field: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new BadRequest(field, 'JSON expected')
  }
}

function bodyOf(m: Record<string, unknown>): Record<string, unknown> {
  const b = m.messageBody
  if (isRecord(b)) return b
  if (typeof b === 'string') {
    try {
      const parsed = JSON.parse(b)
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }
  return {}
}

/** The list's short rows of a chat record: who said what, first few messages. */
function previewRows(state: State, row: CollectionRow) {
  const out: { senderName: string; msgType: number; msgContent: string }[] = []
  for (const f of row.fragmentList) {
    for (const m of f.messages) {
      if (out.length >= 3) return out
      const body = bodyOf(m)
      const type = Number(body.type) || 0
      const sender = state.users.get(String(m.fromId ?? ''))
      out.push({ senderName: String(m.fromNickname ?? sender?.nickname ?? ''), msgType: type, msgContent: type === 1 ? String(body.content ?? '') : '' })
    }
  }
  return out
}

function cardNames(messageBody: string, rowId: number): boolean {
  let body: unknown
  try {
    body = JSON.parse(messageBody)
  } catch {
    return false
  }
  if (!isRecord(body)) return false
  const field = CARD_ID_FIELD[Number(body.type)]
  return !!field && body[field] !== undefined && body[field] !== null && String(body[field]) === String(rowId)
}

/** Whether `reader` holds a card for the row that its owner sent: in their one-to-one chat or in a group they are in. */
function sharedWith(state: State, row: CollectionRow, reader: string): boolean {
  if (historyOf(state, row.userId, reader).some((m) => m.fromId === row.userId && !m.recallFlag && cardNames(m.messageBody, row.id))) return true
  for (const g of groupTable(state).values()) {
    if (!g.members.includes(reader)) continue
    if (groupHistoryOf(state, g.groupId).some((m) => m.authorId === row.userId && !m.recallFlag && cardNames(m.messageBody, row.id))) return true
  }
  return false
}

const base = (row: CollectionRow) => ({
  id: row.id,
  userId: Number(row.userId),
  title: row.title,
  content: row.content,
  contentType: row.contentType,
  ...(row.sourceType ? { sourceType: row.sourceType } : {}),
  sourceId: row.sourceId,
  sourceName: row.sourceName,
  thumbnailPath: row.thumbnailPath,
  remark: row.remark,
  createTime: timeText(row.createTime),
  ...(row.updateTime ? { updateTime: timeText(row.updateTime) } : {}),
})

export function addCollection(state: State, userId: string, fields: Partial<CollectionRow> & { contentType: number }): CollectionRow {
  const a = area(state)
  const row: CollectionRow = {
    id: a.seq++,
    userId,
    title: fields.title ?? '',
    content: fields.content ?? '',
    contentType: fields.contentType,
    sourceType: fields.sourceType,
    sourceId: fields.sourceId ?? '',
    sourceName: fields.sourceName ?? '',
    thumbnailPath: fields.thumbnailPath ?? '',
    fragmentList: fields.fragmentList ?? [],
    remark: fields.remark ?? '',
    createTime: fields.createTime ?? Date.now(),
  }
  a.rows.set(row.id, row)
  let mine = a.byUser.get(userId)
  if (!mine) a.byUser.set(userId, (mine = new Set()))
  mine.add(row.id)
  return row
}

const addShape = {
  title: str(100),
  content: str(MAX_CONTENT),
  contentText: str(MAX_CONTENT),
  contentType: oneOf(CONTENT_TYPES),
  sourceType: optional(oneOf([1, 2])),
  sourceId: str(32),
  sourceName: str(100),
  thumbnailPath: str(2000),
  fragmentList: fragments,
  remark: str(500),
}

export default function noteApi(api: Api) {
  api.post('/collect/add', (ctx) => {
    const f = read(ctx.params, addShape)
    if (rowIdsOf(ctx.state, ctx.userId!).size >= ROWS_PER_USER) return refuse(ROWS_FULL)
    const content = f.contentText || f.content
    const row = addCollection(ctx.state, ctx.userId!, { ...f, content: f.contentType === 7 ? keepStorePictures(ctx.state, originOf(ctx.req), content) : content })
    if (!keepStored(ctx.state, ctx.userId!, storedKey(row.id), row)) {
      dropRow(ctx.state, row)
      return refuse(STORED_FULL)
    }
    return ok({ id: row.id })
  })

  api.post('/collect/update', (ctx) => {
    const f = read(ctx.params, { id: id(), contentText: optional(str(MAX_CONTENT)), title: optional(str(100)), remark: optional(str(500)) })
    const row = area(ctx.state).rows.get(Number(f.id))
    if (!row) return refuse('收藏不存在')
    if (row.userId !== ctx.userId) return refuse('无权修改该收藏')
    const next = { ...row, updateTime: Date.now() }
    if (f.contentText !== undefined) next.content = row.contentType === 7 ? keepStorePictures(ctx.state, originOf(ctx.req), f.contentText) : f.contentText
    if (f.title !== undefined) next.title = f.title
    if (f.remark !== undefined) next.remark = f.remark
    if (!keepStored(ctx.state, row.userId, storedKey(row.id), next)) return refuse(STORED_FULL)
    Object.assign(row, next)
    return ok({ id: row.id })
  })

  api.get('/collect/detail', (ctx) => {
    const { id: rowId } = read(ctx.params, { id: id() })
    const row = area(ctx.state).rows.get(Number(rowId))
    // an id guessed without a card reads as absent, so ids tell nothing
    if (!row || (row.userId !== ctx.userId && !sharedWith(ctx.state, row, ctx.userId!))) return refuse('收藏不存在')
    return ok({ ...base(row), contentText: row.contentType === 7 ? row.content : undefined, fragmentList: row.fragmentList })
  })

  api.post('/collect/delete', (ctx) => {
    const { id: rowId } = read(ctx.params, { id: id() })
    const rows = area(ctx.state).rows
    const row = rows.get(Number(rowId))
    if (!row) return refuse('收藏不存在')
    if (row.userId !== ctx.userId) return refuse('无权删除该收藏')
    dropRow(ctx.state, row)
    dropStored(ctx.state, storedKey(row.id))
    return ok()
  })

  api.get('/collect/list', (ctx) => {
    const q = read(ctx.params, { page: int(1, 100000, 1), pageSize: int(1, 100, 20), contentType: optional(oneOf(CONTENT_TYPES)), keyword: str(100) })
    let rows = rowsOf(ctx.state, ctx.userId!)
    if (q.contentType !== undefined) rows = rows.filter((r) => r.contentType === q.contentType)
    if (q.keyword) {
      const k = q.keyword.toLowerCase()
      rows = rows.filter((r) => [r.title, r.content.replace(/<[^>]*>/g, ''), r.sourceName].some((t) => t.toLowerCase().includes(k)))
    }
    rows.sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    const page = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({ rows: page.map((r) => ({ ...base(r), fragmentList: previewRows(ctx.state, r) })), total: rows.length })
  })

  /** {userId, items: [{contentType, content, title?, …, minutesAgo?}]}: rows made for that user; answers their ids. */
  api.test('collect/seed', (body, state) => {
    const { userId } = read(body, { userId: id() })
    if (!state.users.has(userId)) throw new Error('unknown user')
    const items = Array.isArray(body.items) ? body.items : []
    return items.map((raw: unknown) => {
      const it = isRecord(raw) ? raw : {}
      const f = read(it, { ...addShape, minutesAgo: int(0, 10_000_000, 0) })
      return addCollection(state, userId, { ...f, content: f.contentText || f.content, createTime: Date.now() - f.minutesAgo * 60_000 }).id
    })
  })

  /** {id}: the stored row as it is, for a road to compare with the screen. */
  api.test('collect/row', (body, state) => {
    const { id: rowId } = read(body, { id: id() })
    return area(state).rows.get(Number(rowId)) ?? null
  })

  /** {userId}: that user's rows, newest first. */
  api.test('collect/rows', (body, state) => {
    const { userId } = read(body, { userId: id() })
    return rowsOf(state, userId).sort((a, b) => b.id - a.id)
  })
}
