// The category manager's state apart from drawing: the kind's categories in
// `sort` order, and add, rename and delete behind one busy flag, each
// followed by a reload 300 ms later.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { commonApi } from '@/api/modules/commonApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { text } from '@/common/values'
import { createSubmitGuard } from '@/common/submitOnce'

export const RELOAD_AFTER_MS = 300
export const TOAST_MS = 2000

const KINDS: Record<number, string> = { 1: 'blog', 2: 'circle', 3: 'club_type', 4: 'club_dynamic' }
/** The kind key sent to the server for the `type` prop. */
export const kindOf = (type: unknown): string => KINDS[Number(type)] ?? 'common'

/**
 * A category as the manager holds it. `title` comes from the server's `name`, and `sort` is a
 * number even when the reply's value was missing or unreadable.
 */
export interface CategoryRow {
  id: number | string
  title: string
  sort: number
  type: string
}

/** Rows as held, smaller `sort` first; equal sorts keep the server's order. */
export function sortedRows(rows: { id: number | string; name?: unknown; sort?: unknown; type?: unknown }[]): CategoryRow[] {
  // The original index breaks ties: sorts 2, 0, 2, 0 for ids 1 to 4 give the order 2, 4, 1, 3. A
  // sort that is not a number counts as 0.
  return rows
    .map((r, i) => ({ row: { id: r.id, title: text(r.name), sort: Number(r.sort) || 0, type: text(r.type) }, i }))
    .sort((a, b) => a.row.sort - b.row.sort || a.i - b.i)
    .map((x) => x.row)
}

/** The sort sent: 0 when empty, else the whole number at the start of the text. */
export function sortValueOf(v: unknown): number {
  const t = text(v).trim()
  if (!t) return 0
  // '3.7' gives 3 and '12abc' gives 12; text without a leading number gives NaN, which becomes 0.
  const n = parseInt(t, 10)
  return Number.isFinite(n) ? n : 0
}

const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon, duration: TOAST_MS })

export interface CommonTypeProps {
  fenleishow: boolean
  type: number
}

/**
 * `props` is a function, so each action reads the current type and visibility instead of those at
 * creation.
 */
export function createCommonType(props: () => CommonTypeProps) {
  const state = reactive({
    name: '',
    open: true,
    editOpen: false,
    editing: { id: '' as number | string, title: '', sort: '' as string | number },
    list: [] as CategoryRow[],
    busy: false,
  })
  // a rename that succeeded keeps the closing dialog's button closed until the dialog opens again
  const renameOnce = createSubmitGuard()
  // Separate from `renameOnce`, so its busy flag, returned as `adding`, reflects the add button
  // alone.
  const addOnce = createSubmitGuard()
  // Pending reloads are kept so that `dispose` can cancel them; each one removes itself when it
  // fires.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const reloadSoon = () => {
    const t = setTimeout(() => {
      timers.delete(t)
      void refreshList()
    }, RELOAD_AFTER_MS)
    timers.add(t)
  }

  async function refreshList(): Promise<void> {
    const p = props()
    // Type 0 has no list to load, and a hidden manager requests nothing.
    if (!p.type || !p.fenleishow) return
    state.busy = true
    // Emptied before the request, so a failed load shows no rows, not those of an earlier kind.
    state.list = []
    try {
      const res = await commonApi.getTypeLst(kindOf(p.type), 1, '')
      if (succeeded(res)) {
        const data = res.data.data
        // Thrown on purpose, to reach the catch below and share its log entry and fixed message.
        if (!Array.isArray(data)) throw new Error('reply without a list')
        state.list = sortedRows(data as never[])
      } else toast(failureText(res, '获取列表失败'))
    } catch (e) {
      console.error('获取分类列表失败:', e)
      toast('获取分类列表失败，请稍后重试')
    } finally {
      state.busy = false
    }
  }

  // The shared path of add, rename and delete. Success shows `done`, runs `after` and schedules
  // the reload. A refusal shows the server's text or `refused`, and a thrown or missing reply is
  // logged and shows `errorText`. `busy` is released in each case.
  async function change(send: () => Promise<RequestResult>, done: string, refused: string, errorLog: string, errorText: string, after?: () => void): Promise<void> {
    state.busy = true
    try {
      const res = await send()
      if (!res) throw new Error('no reply')
      if (succeeded(res)) {
        toast(done, 'success')
        after?.()
        reloadSoon()
      } else toast(envelopeOf(res) ? failureText(res, refused) : refused)
    } catch (e) {
      console.error(errorLog, e)
      toast(errorText)
    } finally {
      state.busy = false
    }
  }

  const addcate = (): Promise<void> =>
    addOnce
      .run(async () => {
        // `busy` is shared, so an add is also dropped while a load, a rename or a delete runs.
        if (state.busy) return
        if (!state.name) return toast('请输入分类名称')
        const name = state.name
        // The field is cleared through `after`, which runs on success alone, so a failed add keeps
        // the typed name.
        await change(() => commonApi.addCommonType({ title: name, type: kindOf(props().type), sort: 0 }), '添加成功', '添加失败', '添加分类失败:', '添加分类失败，请稍后重试', () => (state.name = ''))
      })
      .then(() => undefined)

  function edit(row: CategoryRow): void {
    renameOnce.reopen()
    // The fields are copied, so typing in the dialog does not alter the row in the list.
    state.editing = { id: row.id, title: row.title, sort: row.sort }
    state.editOpen = true
  }

  const xiugaison = (): Promise<void> =>
    renameOnce
      .run(async (attempt) => {
        if (state.busy) return
        if (!state.editing.title) return toast('请输入分类名称')
        // Read before the request, so later changes to the dialog do not affect what is sent.
        const { id, title } = state.editing
        const sort = sortValueOf(state.editing.sort)
        await change(() => commonApi.editCommonType({ id, title, sort }), '修改成功', '修改失败', '修改分类失败:', '修改分类失败，请稍后重试', () => {
          // Runs on success alone; after a failure the dialog stays open and the button can be
          // tapped again.
          attempt.leave()
          state.editOpen = false
        })
      })
      .then(() => undefined)

  async function del(row: CategoryRow): Promise<void> {
    if (state.busy) return
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要删除该分类吗？', showCancel: true })
    if (!answer.confirm) return
    await change(() => commonApi.delCommonType({ id: row.id }), '删除成功', '删除失败', '删除分类失败:', '删除分类失败，请稍后重试')
  }

  // Cancels reloads that are still waiting, so none starts after the manager is gone. A request
  // already running is not cancelled.
  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return { state, refreshList, addcate, adding: addOnce.busy, edit, xiugaison, del, dispose }
}
