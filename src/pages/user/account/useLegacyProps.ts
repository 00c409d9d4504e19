// The older prop mall, prop bag and withdrawal records. They reach the older
// "/api/gift/" area through `$request`, a thin wrapper of the request layer.
// The mall's balance check only spares a useless call: the server checks and
// takes the coins.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { legacyGiftApi } from '@/api/modules/legacyGiftApi'
import { NETWORK_ERROR_TEXT } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { useAppStore } from '@/store'
import { isRecord, text } from '@/common/values'
import { createSubmitGuard } from '@/common/submitOnce'

/**
 * statusCode is the HTTP status, with 0 for a request that got no answer and 404 for a url that
 * has no operation. The server's own verdict is the code inside data, so both have to be checked.
 */
export interface LegacyReply {
  statusCode: number
  data: { code?: unknown; msg?: unknown; data?: any }
}
export interface LegacyRequest {
  loading: 0 | 1
  method: 'post'
  url: string
  data: Record<string, unknown>
}

/**
 * The only urls $request can reach. A new call needs an entry here, otherwise it is answered with
 * 404 and nothing is sent.
 */
const OPS: Record<string, (data: Record<string, unknown>) => Promise<RequestResult>> = {
  '/api/gift/shopclass': (d) => legacyGiftApi.shopclass(d),
  '/api/gift/shopList': (d) => legacyGiftApi.shopList(d),
  '/api/gift/goumaipass': (d) => legacyGiftApi.goumaipass(d),
  '/api/gift/my_bag': (d) => legacyGiftApi.myBag(d),
  '/api/gift/use_gift': (d) => legacyGiftApi.useGift(d),
  '/api/gift/restore_default': (d) => legacyGiftApi.restoreDefault(d),
  '/api/gift/money': (d) => legacyGiftApi.money(d),
}

/** The facility's generic failure text. */
export const $errorMsg = NETWORK_ERROR_TEXT

/**
 * A failing operation comes back as a reply with status 0 instead of a rejection, so callers test
 * statusCode and need no try of their own.
 */
export async function $request(o: LegacyRequest): Promise<LegacyReply> {
  const op = OPS[o.url]
  if (!op) return { statusCode: 404, data: {} }
  const indicator = !!o.loading
  if (indicator) platform.ui.showLoading({ title: '加载中...' })
  try {
    const res = await op(o.data)
    // A transport failure carries no statusCode, which is how the two kinds of result are told
    // apart. A body that isn't an object is replaced by an empty one, so callers can read code and
    // msg without a check.
    if (res && 'statusCode' in res) return { statusCode: res.statusCode, data: isRecord(res.data) ? (res.data as LegacyReply['data']) : {} }
    return { statusCode: 0, data: {} }
  } catch {
    return { statusCode: 0, data: {} }
  } finally {
    // Runs before the caller gets the reply, so the toast a caller shows next comes after the
    // indicator has gone.
    if (indicator) platform.ui.hideLoading()
  }
}

/**
 * Number() accepts a code sent as the string "200" as well.
 */
const ok = (r: LegacyReply) => r.statusCode === 200 && Number(r.data.code) === 200
const toast = (title: unknown) => platform.ui.showToast({ title: text(title), icon: 'none' })
export const LEGACY_PAGE_SIZE = 12

/**
 * One shape for mall and bag rows. In the mall, price is compared with the balance while money is
 * the figure shown in the purchase question. The bag finds a card's target by gift_name.
 */
export interface PropItem {
  id: number | string
  title?: string
  gift_name?: string
  image?: string
  money?: number
  price?: number
  tian?: number
  danwei?: string
  body?: string
  is_vip?: number
  status?: number
  type?: number
  is_use?: number
  daoqi?: number
}

/** The coin's name the server gives for the mall's balance and prices. */
const unit = () => text(useAppStore().configInfo.site_moneyname)

/**
 * The state and paging shared by mall and bag, which differ only in the url. Each call makes its
 * own state, so the two screens don't affect one another.
 */
function createPropList(listUrl: '/api/gift/shopList' | '/api/gift/my_bag') {
  const state = reactive({
    tabs: [] as { id?: unknown; name?: string }[],
    current: 0,
    balance: 0,
    list: [] as PropItem[],
    page: 1,
    finished: false,
    loading: false,
  })

  async function loadClasses(): Promise<void> {
    const r = await $request({ loading: 0, method: 'post', url: '/api/gift/shopclass', data: { id: 0, xiaolei: 0 } })
    if (r.statusCode !== 200) return toast($errorMsg)
    if (!ok(r)) return toast(r.data.msg)
    // Only entries 2 to 5 are tabs, so tab i stands for entry i + 2, the number loadPage sends.
    // Changing this cut means changing that offset too.
    state.tabs = Array.isArray(r.data.data) ? r.data.data.slice(2, 6) : []
    // This operation delivers the balance in msg: "25" becomes 25, and text that isn't a number
    // becomes 0.
    state.balance = Number(r.data.msg) || 0
  }

  async function loadPage(page: number, indicator = true): Promise<void> {
    // Only one load runs at a time, so repeated calls of more() cannot append the same page twice.
    if (state.loading) return
    state.loading = true
    try {
      const r = await $request({ loading: indicator ? 1 : 0, method: 'post', url: listUrl, data: { id: 0, tabsIndex: state.current + 2, page } })
      if (r.statusCode !== 200) return toast($errorMsg)
      if (!ok(r)) return toast(r.data.msg)
      const rows = Array.isArray(r.data.data) ? (r.data.data as PropItem[]) : []
      state.list = page === 1 ? rows : [...state.list, ...rows]
      // Set only after a success, so when a page fails, the next more() asks for that same page
      // again.
      state.page = page
      // Twelve rows may be followed by others, eleven mean the end.
      state.finished = rows.length < LEGACY_PAGE_SIZE
    } finally {
      // The early returns above pass through here too. Without this, one refused page would block
      // all later loads.
      state.loading = false
    }
  }

  const reload = () => loadPage(1)
  // the read after an outcome leaves that outcome on screen instead of an indicator
  const reread = () => loadPage(1, false)
  const more = () => (state.finished ? Promise.resolve() : loadPage(state.page + 1))
  function changeTab(i: number): void {
    state.current = i
    state.finished = false
    void reload()
  }
  return { state, loadClasses, loadPage, reload, reread, more, changeTab }
}

const goRecharge = () => navigateToFn({ url: routeUrl('pages/user/account/recharge') })

export function createPropMall() {
  const base = createPropList('/api/gift/shopList')
  // Both can run at once, because the first page needs only the tab index, not the names. The
  // classes load without an indicator, leaving that to the list.
  const open = () => Promise.all([base.loadClasses(), base.reload()])
  // one purchase per tap, until it has been answered and the balance read again
  const guard = createSubmitGuard()

  async function buy(item: PropItem): Promise<void> {
    // An item without a usable price counts as 0 and passes. A price equal to the balance passes
    // as well.
    if (base.state.balance < (Number(item.price) || 0)) {
      const r = await platform.ui.showModal({ title: '抱歉.余额不足!', cancelText: '取消', confirmText: '立即充值' })
      if (r.confirm) goRecharge()
      return
    }
    // With tian 7 and danwei "天" the question ends in "/7天". Without a positive tian nothing is
    // added.
    const validity = Number(item.tian) > 0 ? `/${item.tian}${text(item.danwei)}` : ''
    const r = await platform.ui.showModal({ title: '提示', content: `确认购买${text(item.title)}？\n${text(item.money)}${unit()}${validity}`, cancelText: '取消', confirmText: '确定' })
    if (!r.confirm) return
    const res = await $request({ loading: 1, method: 'post', url: '/api/gift/goumaipass', data: { id: item.id } })
    if (res.statusCode !== 200) return toast($errorMsg)
    toast(res.data.msg)
    // Reads the balance again after the purchase. It is awaited so that the guard holds until the
    // new balance is in, and it shows no indicator, so the toast stays.
    if (ok(res)) await base.loadClasses()
  }
  const goBag = () => navigateToFn({ url: routeUrl('pages/user/account/prop-bag') })
  return { ...base, open, handleItem: guard.wrap(buy), buying: guard.busy, goBag, unit: computed(unit) }
}

/** Where a card is spent, by its name: pinning and refreshing act on posts, calling on the square. */
export const CARD_TARGETS: Record<string, () => string> = {
  置顶卡: () => routeUrl('pages/blog/index'),
  呼唤卡: () => routeUrl('pages/square/index'),
  刷新卡: () => routeUrl('pages/blog/index'),
}

export function createPropBag() {
  const base = createPropList('/api/gift/my_bag')
  const open = () => Promise.all([base.loadClasses(), base.reload()])
  // one use per tap, until it has been answered and the bag read again
  const guard = createSubmitGuard()

  async function answered(res: LegacyReply): Promise<void> {
    if (res.statusCode !== 200) return toast($errorMsg)
    // Here a success has its text in data and a refusal in msg, unlike the purchase, which shows
    // msg in both cases.
    toast(ok(res) ? res.data.data : res.data.msg)
    if (ok(res)) await base.reread()
  }
  async function useItem(item: PropItem): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '确认使用该头像框？', cancelText: '取消', confirmText: '确定' })
    if (r.confirm) await answered(await $request({ loading: 1, method: 'post', url: '/api/gift/use_gift', data: { id: item.id, type: item.type } }))
  }
  // Posts the same operation and fields as useItem, but without asking first.
  async function renew(item: PropItem): Promise<void> {
    await answered(await $request({ loading: 1, method: 'post', url: '/api/gift/use_gift', data: { id: item.id, type: item.type } }))
  }
  async function restore(): Promise<void> {
    const r = await platform.ui.showModal({ title: '提示', content: '确认恢复系统默认？', cancelText: '取消', confirmText: '确定' })
    if (r.confirm) await answered(await $request({ loading: 1, method: 'post', url: '/api/gift/restore_default', data: {} }))
  }
  function useCard(item: PropItem): void {
    // A name without an entry does nothing. No request is sent from here, so the guard isn't
    // needed.
    const target = CARD_TARGETS[text(item.gift_name)]
    if (target) navigateToFn({ url: target() })
  }
  const goMall = () => navigateToFn({ url: routeUrl('pages/user/account/prop-mall') })
  // The three actions share one guard, so `using` is set whichever of them is under way.
  return { ...base, open, useItem: guard.wrap(useItem), renew: guard.wrap(renew), restore: guard.wrap(restore), using: guard.busy, useCard, goMall }
}

export interface WithdrawalRow {
  cash?: number | string
  updated_at?: string
  notify_remark?: string
}

/** A cash amount in whole cents; 0 for anything that is not a number. */
export function cashCents(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Keeps two decimals and drops the rest: "1.239" gives 1 and "23". Forms such as ".5" or "1e21"
  // don't match and count as 0.
  const m = /^(-?)(\d+)(?:\.(\d{1,2})\d*)?$/.exec(t)
  if (!m) return 0
  // Padding turns the "5" of "12.5" into "50", giving 1250 cents. Without it the half would count
  // as 5 cents.
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

/** The total of every row, exactly, with two decimals. */
export function recordsTotal(rows: WithdrawalRow[]): string {
  // Whole cents add up exactly, where 0.1 + 0.2 as floating-point numbers does not.
  const cents = rows.reduce((a, r) => a + cashCents(r.cash), 0)
  const sign = cents < 0 ? '-' : ''
  // The sign is split off first because Math.floor rounds down: -150 cents would otherwise give -2
  // instead of "-1.50". Five cents become "0.05" through the padding below.
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "+" for a row of 0 or less, "-" otherwise, as the records have always shown. */
export const cashSign = (r: WithdrawalRow) => (cashCents(r.cash) <= 0 ? '+' : '-')

export function createRecords() {
  const state = reactive({ rows: [] as WithdrawalRow[], loaded: false })
  async function open(): Promise<void> {
    const r = await $request({ loading: 1, method: 'post', url: '/api/gift/money', data: {} })
    // Set before the checks, so it is true after a refused or failed request as well.
    state.loaded = true
    if (r.statusCode !== 200) return toast($errorMsg)
    if (!ok(r)) return toast(r.data.msg)
    state.rows = isRecord(r.data.data) && Array.isArray(r.data.data.list) ? r.data.data.list : []
  }
  return { state, open }
}
