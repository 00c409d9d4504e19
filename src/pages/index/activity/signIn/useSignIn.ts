// The task centre: the coin balance, the daily sign-in with its streak and
// strip of day cards, and the tasks that earn coins. The server keeps the
// streak and pays the rewards; this screen only shows them and asks once.
import { computed, reactive } from 'vue'
import { routeUrl } from '@/pages'
import { signInApi } from '@/api/modules/signInApi'
import { taskApi } from '@/api/modules/taskApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { openAppRoute } from '@/common/urlOpener'
import { isRecord, num, text } from '@/common/values'
import { useAppStore } from '@/store'
import { createSubmitGuard } from '@/common/submitOnce'

export const WALLET_URL = routeUrl('pages/user/account/wallet')
export const RELOAD_AFTER_SIGN_MS = 1000
/** `status` values of the sign-in record. */
export const CAN_SIGN = 5
export const SIGNED_TODAY = 6
/** A signed day's `flg`. */
export const SIGNED_FLG = 2

export interface SignInDay {
  day: number
  flg: number
  gift: number
  isShow: number
}

export interface SignInRecord {
  money: string
  status: number
  continuityDays: number
  month: string
  date: SignInDay[]
}

export interface TaskEntry {
  title: string
  amount: string
  done: boolean
  url: string
  isNav: boolean
}

export const emptyRecord = (): SignInRecord => ({ money: '', status: 0, continuityDays: 0, month: '', date: [] })

export function mapSignInRecord(data: unknown): SignInRecord {
  const d = isRecord(data) ? data : {}
  const user = isRecord(d.user) ? d.user : {}
  const s = isRecord(d.signIn) ? d.signIn : {}
  const days = Array.isArray(s.date) ? s.date : []
  return {
    money: text(user.money),
    status: num(s.status),
    continuityDays: num(s.continuityDays),
    month: text(s.month),
    date: days.filter(isRecord).map((x) => ({ day: num(x.day), flg: num(x.flg), gift: num(x.gift), isShow: num(x.isShow) })),
  }
}

export function mapTasks(data: unknown): TaskEntry[] {
  return (Array.isArray(data) ? data : []).filter(isRecord).map((t) => ({
    title: text(t.title),
    amount: text(t.amount),
    // any set state counts as done: 1, true, "1"
    done: !!t.state && t.state !== '0',
    url: text(t.url),
    isNav: num(t.isNav) === 1,
  }))
}

/** The short strip: today and at most 3 days each side; without today, the days marked `isShow`. */
export function filterDaysForCollapsedView(days: readonly SignInDay[], today: number): SignInDay[] {
  if (!days.length) return []
  const p = days.findIndex((d) => d.day === today)
  if (p < 0) return days.filter((d) => d.isShow === 1)
  return days.slice(Math.max(0, p - 3), Math.min(days.length - 1, p + 3) + 1)
}

export interface SignInDeps {
  now?: () => Date
}

export function createSignIn(deps: SignInDeps = {}) {
  const now = deps.now ?? (() => new Date())
  const store = useAppStore()
  // one sign-in per tap of 立即签到, none while it is answered
  const guard = createSubmitGuard()
  const state = reactive({
    record: emptyRecord(),
    tasks: [] as TaskEntry[],
    /** The device's month, taken once on load (1 to 12). */
    monthNumber: now().getMonth() + 1,
    expanded: false,
    signing: guard.busy,
  })
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  const coinName = computed(() => text((store.configInfo as Record<string, unknown> | undefined)?.coinName))
  const shownDays = computed(() => (state.expanded ? state.record.date : filterDaysForCollapsedView(state.record.date, now().getDate())))
  const showSignButton = computed(() => state.record.status > 4)
  const signLabel = computed(() => (state.record.status === SIGNED_TODAY ? '已签到' : '立即签到'))

  async function signindetail(): Promise<void> {
    const res = await signInApi.index()
    if (succeeded(res)) {
      state.record = mapSignInRecord(res.data.data)
      return
    }
    if (!envelopeOf(res)) console.error('获取签到信息异常', res)
    msg(failureText(res, '获取签到信息失败'))
  }

  async function getTaskList(): Promise<void> {
    const res = await taskApi.getTaskList()
    if (succeeded(res)) {
      state.tasks = mapTasks(res.data.data)
      return
    }
    if (!envelopeOf(res)) console.error('获取任务列表异常', res)
    msg(failureText(res, '获取任务列表失败'))
  }

  /** On load: the month once, then the record and the tasks side by side. */
  function load(): Promise<void> {
    state.monthNumber = now().getMonth() + 1
    return Promise.all([signindetail(), getTaskList()]).then(() => undefined)
  }

  const toReceive = (): Promise<void> => guard.run(signInToday)

  async function signInToday(): Promise<void> {
    if (state.record.status === SIGNED_TODAY) return msg('今日已签到')
    const res = await signInApi.signIn()
    if (succeeded(res)) {
      msg('签到成功')
      const today = now().getDate()
      const r = state.record
      // signed today: the status refuses any further tap, so the guard may open again
      state.record = {
        ...r,
        status: SIGNED_TODAY,
        continuityDays: r.continuityDays + 1,
        date: r.date.map((d) => (d.day === today ? { ...d, flg: SIGNED_FLG } : d)),
      }
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => void signindetail(), RELOAD_AFTER_SIGN_MS)
      return
    }
    if (!envelopeOf(res)) console.error('签到异常', res)
    msg(failureText(res, '签到失败'))
  }

  function navigateToTask(task: TaskEntry): void {
    if (!task.url || task.done) return
    void openAppRoute(task.url, task.isNav)
  }

  function openWallet(): void {
    navigateToFn({ url: WALLET_URL, checkLogin: true })
  }

  function toggleExpanded(): void {
    state.expanded = !state.expanded
  }

  function dispose(): void {
    clearTimeout(reloadTimer)
  }

  return { state, coinName, shownDays, showSignButton, signLabel, load, signindetail, getTaskList, toReceive, navigateToTask, openWallet, toggleExpanded, dispose }
}

