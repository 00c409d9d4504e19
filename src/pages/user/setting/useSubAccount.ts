// The sub-account screen of a merchant's main account: list, create, edit,
// delete and force off line. The server keeps the sub-accounts.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { subAccountApi } from '@/api/modules/subAccountApi'
import { userApi } from '@/api/modules/userApi'
import { failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { parseLocalDateTime } from '@/common/common'
import { sameId } from '@/common/account/deviceAccount'
import { text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

/**
 * A sub-account as the list reply delivers it. Only the id is required; the text helpers below
 * supply wording for missing fields.
 */
export interface SubAccountRow {
  id: number | string
  subAccountName?: string
  status?: number | string
  online?: boolean
  lastLoginTime?: string
}

/**
 * The main account's identifiers, held as texts that are empty until loaded.
 */
export interface ParentAccount {
  pivoraNo: string
  prettyNumber: string
  prettyValidity: string
}

/**
 * Counted on the trimmed password.
 */
export const PASSWORD_MIN = 6

/**
 * Both 1 and '1' read as enabled; any other value, or none, reads as disabled.
 */
export const statusText = (row: SubAccountRow) => (Number(row.status) === 1 ? '启用' : '禁用')
/**
 * Strictly true, so a missing flag reads as off line.
 */
export const onlineText = (row: SubAccountRow) => (row.online === true ? '在线' : '离线')
export const lastLoginText = (row: SubAccountRow) => row.lastLoginTime || '未登录过'

/** A validity that cannot be read as a time counts as expired. */
export function isPrettyNumber(parent: ParentAccount, now = Date.now()): boolean {
  // Without either the number or its validity there is nothing to show as valid.
  if (!parent.prettyNumber || !parent.prettyValidity) return false
  // The local format is tried first, and Date.parse is the fallback for texts it does not read.
  const until = parseLocalDateTime(parent.prettyValidity) ?? Date.parse(parent.prettyValidity)
  // Unreadable text ends as NaN and fails the first test. A validity equal to the present moment
  // has already expired.
  return Number.isFinite(until) && (until as number) > now
}

/**
 * Falls back to the ordinary number once the other is missing or expired; now can be passed in to
 * ask about another moment.
 */
export function displayParentId(parent: ParentAccount, now = Date.now()): string {
  return isPrettyNumber(parent, now) ? parent.prettyNumber : parent.pivoraNo || ''
}

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
const success = (title: string) => platform.ui.showToast({ title, icon: 'success' })

/**
 * Three flows share this state: the form, the delete dialog and the kick-out dialog. Each sends
 * its call and, on success, closes itself and reads the list again, so the rows shown come from
 * the server and are not patched locally.
 */
export function createSubAccountScreen() {
  // one create or change per form: a refusal opens it again, a success keeps it
  // closed while the closing form still takes taps, until a form opens again
  const guard = createSubmitGuard()
  const state = reactive({
    list: [] as SubAccountRow[],
    loaded: false,
    isEdit: false,
    currentEditId: 0 as number | string,
    showForm: false,
    showDelete: false,
    showKickOut: false,
    chosenId: null as number | string | null,
    chosenName: '',
    parent: { pivoraNo: '', prettyNumber: '', prettyValidity: '' } as ParentAccount,
    form: { subAccountName: '', password: '', confirmPassword: '' },
    submitting: guard.busy,
  })

  async function loadParentAccountInfo(): Promise<void> {
    try {
      const res = await userApi.getUserAccount<Record<string, unknown>>()
      // A failure here raises no toast; the identifiers shown before remain.
      if (!succeeded(res)) return
      const d = res.data.data ?? {}
      state.parent = { pivoraNo: text(d.pivoraNo), prettyNumber: text(d.prettyNumber), prettyValidity: text(d.prettyValidity) }
    } catch (e) {
      console.error('[SubAccount] 读取主账号信息失败:', e)
    }
  }

  async function loadList(): Promise<void> {
    state.loaded = false
    try {
      const res = await subAccountApi.getSubAccountList<SubAccountRow[]>()
      // A refused reply keeps the old list, while an accepted one without an array empties it.
      if (succeeded(res)) state.list = Array.isArray(res.data.data) ? res.data.data : []
      else toast(failureText(res, '加载失败'))
    } catch (e) {
      console.error('[SubAccount] 加载子账号失败:', e)
      toast('加载失败')
    } finally {
      // Set after failures too, so loaded means that the attempt has ended, not that it worked.
      state.loaded = true
    }
  }

  async function load(): Promise<void> {
    // Both handle their own errors, so a failure of one does not cut the other short.
    await Promise.all([loadParentAccountInfo(), loadList()])
  }

  function openCreate(): void {
    // The last success left the guard held; without this the new form would take no submit.
    guard.reopen()
    state.isEdit = false
    state.currentEditId = 0
    state.form = { subAccountName: '', password: '', confirmPassword: '' }
    state.showForm = true
  }

  function openEdit(row: SubAccountRow): void {
    guard.reopen()
    state.isEdit = true
    state.currentEditId = row.id
    // The password fields start empty because in an edit an empty password means no change.
    state.form = { subAccountName: text(row.subAccountName), password: '', confirmPassword: '' }
    state.showForm = true
  }

  function closeForm(): void {
    state.showForm = false
  }

  const submitForm = (): Promise<void> => guard.run(saveForm)

  async function saveForm(attempt: SubmitAttempt): Promise<void> {
    const name = state.form.subAccountName.trim()
    if (!name) return toast('请输入子账号名称')
    // checked on what is sent: the trimmed text
    const password = state.form.password.trim()
    // Tests the raw text, not the trimmed one. In an edit, three spaces count as an attempt at a
    // password, trim to length 0 and are refused, instead of passing silently as no change.
    const checkPassword = !state.isEdit || state.form.password !== ''
    if (checkPassword) {
      if (password.length < PASSWORD_MIN) return toast(state.isEdit ? '密码至少6位' : '请输入至少6位密码')
      if (password !== state.form.confirmPassword.trim()) return toast('两次密码输入不一致')
    }
    const body: Record<string, unknown> = { subAccountName: name }
    // Left out when empty, which after the checks above can only happen in an edit.
    if (password) body.password = password
    let res: RequestResult
    try {
      if (state.isEdit) res = await subAccountApi.updateSubAccount({ ...body, subAccountId: state.currentEditId })
      else res = await subAccountApi.createSubAccount(body)
    } catch (e) {
      console.error('[SubAccount] 提交失败:', e)
      // A thrown error is turned into a missing reply, so it takes the same path as a refusal.
      res = undefined
    }
    if (succeeded(res)) {
      // Called before the form closes and before the list is awaited, so the guard stays held
      // through both.
      attempt.leave()
      success(state.isEdit ? '修改成功，子账号需重新登录' : '创建成功')
      state.showForm = false
      await loadList()
      return
    }
    // The form stays open with its inputs, and as leave was not called it can be submitted again.
    toast(failureText(res, '操作失败'))
  }

  // Copies the id and name out of the row, so an open dialog keeps its target even if the list is
  // replaced.
  function choose(row: SubAccountRow): void {
    state.chosenId = row.id
    state.chosenName = text(row.subAccountName)
  }

  function askDelete(row: SubAccountRow): void {
    choose(row)
    state.showDelete = true
  }

  function askKickOut(row: SubAccountRow): void {
    choose(row)
    state.showKickOut = true
  }

  // Common path of delete and kick-out: call with the chosen id, report, close, reload. The caller
  // supplies the texts and the step that closes its own dialog.
  async function runOnChosen(
    call: (id: number | string) => Promise<RequestResult>,
    done: string,
    fallback: string,
    close: () => void,
  ): Promise<void> {
    // Read once at the start, so a later change of choice does not alter the running call.
    const id = state.chosenId
    if (id === null) return
    let res: RequestResult
    try {
      res = await call(id)
    } catch (e) {
      console.error('[SubAccount] 操作失败:', e)
      res = undefined
    }
    // The dialog stays open and the choice is kept, so the user can try again.
    if (!succeeded(res)) return toast(failureText(res, fallback))
    success(done)
    close()
    await loadList()
  }

  const doDelete = () =>
    runOnChosen((id) => subAccountApi.deleteSubAccount(id), '删除成功', '删除失败', () => {
      state.showDelete = false
      // Clearing the choice makes a further call return at the null test until a row is chosen
      // again.
      state.chosenId = null
    })

  const doKickOut = () =>
    runOnChosen((id) => subAccountApi.kickOutSubAccount(id), '已强制下线', '操作失败', () => {
      state.showKickOut = false
      state.chosenId = null
    })

  /** The row a server id names, whatever form the id arrived in. */
  const rowById = (id: unknown) => state.list.find((r) => sameId(r.id, id))

  return { state, load, loadParentAccountInfo, loadList, openCreate, openEdit, closeForm, submitForm, askDelete, askKickOut, doDelete, doKickOut, rowById }
}

/**
 * Derived from the function's result, so it follows each change to the returned object.
 */
export type SubAccountScreen = ReturnType<typeof createSubAccountScreen>
