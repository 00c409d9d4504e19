// What the client's noteApi calls: the caller's collections (a chat record, a
// note), each owned by whoever added it, its fragments kept as sent.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { id, int, read, str } from '../lib/validate'
import type { State } from '../state'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export const FRAGMENTS_MAX = 50
export const FRAGMENT_TEXT_MAX = 200_000

export interface Collection {
  id: string
  ownerId: string
  title: string
  contentType: number
  sourceType: number
  sourceId: string
  sourceName: string
  fragmentList: Record<string, unknown>[]
  createTime: number
}

interface Collections {
  rows: Map<string, Collection>
  nextId: number
}

const collections = (state: State) => state.area<Collections>('collections', () => ({ rows: new Map(), nextId: 1 }))

export const collectionsOf = (state: State, owner: string) => [...collections(state).rows.values()].filter((c) => c.ownerId === owner)

export default function noteApi(api: Api) {
  api.post('/collect/add', (ctx) => {
    const p = read(ctx.params, { title: str(200), contentType: int(1, 99, 1), sourceType: int(0, 99, 0), sourceId: str(32), sourceName: str(100) })
    const raw = ctx.params.fragmentList
    const fragments = Array.isArray(raw) ? raw.filter(isRecord) : []
    if (!p.title.trim()) return fail('缺少标题', 400)
    if (!fragments.length || fragments.length > FRAGMENTS_MAX) return fail('收藏内容无效', 400)
    if (JSON.stringify(fragments).length > FRAGMENT_TEXT_MAX) return fail('收藏内容过大', 400)
    const all = collections(ctx.state)
    const row: Collection = { id: String(all.nextId++), ownerId: ctx.userId!, ...p, fragmentList: fragments, createTime: Date.now() }
    all.rows.set(row.id, row)
    return ok({ id: row.id })
  })

  api.get('/collect/detail', (ctx) => {
    const { id: key } = read(ctx.params, { id: id() })
    const row = collections(ctx.state).rows.get(key)
    // another user's collection is as absent as a missing one
    if (!row || row.ownerId !== ctx.userId) return fail('收藏不存在')
    return ok(row)
  })

  /** {owner}: that user's collections, oldest first. */
  api.test('collections', (body, state) => collectionsOf(state, String(body.owner ?? '')))
}
