// The backpack: five tabs of owned products, using them (with the VIP and
// unique-card questions), giving them away and renewing them. After a use the
// signed-in user's record is read again, so the new identity shows at once.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { productApi } from '@/api/modules/productApi'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, failureText, serverText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { routeUrl } from '@/pages'
import { navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { readUserInfo } from '@/common/loginState'
import { useUserInfoStore } from '@/store'
import { createPaymentFlow, type PayLine } from '@/common/paymentFlow'
import { afterMs, createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { buildVipUseConfirmContent, firstActiveVip, hasActiveVip, isExpiredRow, isVipSwitch, switchContent } from './vipUse'

/**
 * Turns taps on product rows into questions, requests and reloads over one reactive state. A use
 * runs inside a submit guard, asks its question, sends through runUse and, on success, goes back
 * to the first tab, refreshes the user record and reads the list again after a delay. The guard
 * stays busy until that reload has finished. Some refusals come back to the caller as a reply,
 * which leads to a second question and a confirmed resend. Renewing goes through the payment flow,
 * and giving away leaves for another screen and reloads on return.
 */
export type BackpackType = 'renew' | 'merchant' | 'vip' | 'pretty_number' | 'unique_card'

export const tabList: readonly { label: string; type: BackpackType }[] = [
  { label: '使用中', type: 'renew' },
  { label: '商家标识', type: 'merchant' },
  { label: '会员', type: 'vip' },
  { label: '靓号', type: 'pretty_number' },
  { label: '唯一名卡', type: 'unique_card' },
]
/**
 * Maps a tab's position to its type, so 2 gives "vip". The order of tabList therefore matters:
 * afterUse relies on index 0 being "renew".
 */
export const typeMapping: Record<number, BackpackType> = Object.fromEntries(tabList.map((t, i) => [i, t.type]))

export interface OwnedProduct {
  id: number | string
  productName: string
  productType: string
  expireTime?: string
  color?: string
  vipType?: number
  canRenew?: unknown
  canSetPrivilege?: unknown
  canGift?: unknown
  isGifted?: number
  canUse?: unknown
  isUsed?: number
}

/**
 * This refusal and the two nickname ones below are not shown as plain failures: runUse returns
 * them so that the caller can ask or explain.
 */
export const VIP_SWITCH_CODE = 610004
export const NAME_USED_CODE = 5092
export const NAME_LOCKED_CODE = 5094
export const NICKNAME_MAX = 20
/**
 * The wait before the list is read again, used after a successful use and after a paid renewal.
 */
export const RELOAD_AFTER_MS = 1000

export const isExpired = (r: OwnedProduct, now = Date.now()) => isExpiredRow(r, now)

const pad = (n: number) => String(n).padStart(2, '0')
/** "有效期：" text of tab "使用中". */
export function formatExpireTime(r: OwnedProduct, now = Date.now()): string {
  // A row without an expiry never ends, so this test comes before any date is parsed.
  if (!r.expireTime) return '永久'
  if (isExpired(r, now)) return '已过期'
  const d = new Date(text(r.expireTime).replace('T', ' '))
  // A date that cannot be parsed is shown as the server sent it rather than as NaN parts.
  if (Number.isNaN(d.getTime())) return text(r.expireTime)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** What a row offers in a type tab. */
export function rowControls(r: OwnedProduct, now = Date.now()) {
  const expired = isExpired(r, now)
  const gifted = Number(r.isGifted) === 1
  // Number(undefined) is NaN, which equals neither 0 nor 1. A row without isGifted therefore
  // offers neither giving nor using, and shows no tag for it.
  return {
    gift: !!r.canGift && Number(r.isGifted) === 0 && !expired,
    use: !!r.canUse && Number(r.isUsed) === 0 && Number(r.isGifted) === 0 && !expired,
    usedTag: Number(r.isUsed) === 1,
    giftedTag: gifted,
  }
}

export const renewPayLines = (r: OwnedProduct | Record<string, never>): PayLine[] => [
  { label: '商品名称', value: text((r as OwnedProduct).productName) },
  { label: '续费说明', value: '续费后将在原有效期基础上延长' },
]

const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
const hasReply = (res: RequestResult) => !!envelopeOf(res)
/**
 * Anything but an HTTP 200 reply with a numeric code gives NaN, which matches none of the special
 * codes and so ends as an ordinary failure.
 */
const codeOf = (res: RequestResult) => (res && 'statusCode' in res && res.statusCode === 200 ? Number(envelopeOf(res)?.code) : NaN)

export function createBackpack() {
  const state = reactive({
    currentTab: 0,
    currentType: 'renew' as BackpackType,
    productList: [] as OwnedProduct[],
    loading: false,
    selectedProduct: null as OwnedProduct | null,
    nickname: '',
    showNicknamePopup: false,
    activeVipProduct: null as OwnedProduct | null,
    refreshOnReturn: false,
  })

  // a use runs once per tap: "使用" and "确认使用" send nothing more until it has failed, or the list
  // has been read again after its success
  const guard = createSubmitGuard()
  // The attempt of the run in progress, kept here so that afterUse, several calls deeper, can
  // extend the hold without every function passing it along. One variable is enough because the
  // guard admits one run at a time.
  let attempt: SubmitAttempt | undefined
  const guarded =
    <A extends unknown[]>(fn: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> =>
      guard
        .run(async (a) => {
          attempt = a
          try {
            await fn(...args)
          } finally {
            attempt = undefined
          }
        })
        .then(() => undefined)

  const flow = createPaymentFlow<OwnedProduct>({
    createOrder: (p, channel) => productApi.renewProduct({ userProductId: p.id, paymentId: channel.id }),
    onPaid: async () => {
      toast('支付成功，商品已自动激活', 'success')
      // A renewal is outside the use guard, so this delayed reload holds nothing back.
      setTimeout(() => void loadProductList(), RELOAD_AFTER_MS)
      await refreshUserInfo()
    },
    appleNotice: true,
  })

  async function loadProductList(): Promise<void> {
    if (state.loading) return
    state.loading = true
    platform.ui.showLoading({ title: '加载中...' })
    // Fixed before the request, so a tab change while it is open cannot make a type list count as
    // the active one.
    const renew = state.currentType === 'renew'
    try {
      const res = renew ? await productApi.getMyActiveProducts(null) : await productApi.getMyProducts(state.currentType)
      if (succeeded(res)) {
        const data = res.data.data
        // A successful reply without an array empties the list, whereas a failed one leaves the
        // old rows in place.
        state.productList = Array.isArray(data) ? (data as OwnedProduct[]) : []
        // Only the "使用中" list tells which VIP is active; the type tabs also hold rows that are not
        // in use.
        if (renew) state.activeVipProduct = firstActiveVip(state.productList)
      } else toast(hasReply(res) ? failureText(res, '加载失败') : '加载失败，请稍后重试')
    } catch {
      toast('加载失败，请稍后重试')
    } finally {
      state.loading = false
      platform.ui.hideLoading()
    }
  }

  function changeTab(index: number): void {
    const type = typeMapping[index]
    if (!type) return
    state.currentTab = index
    state.currentType = type
    void loadProductList()
  }

  /** The identity just changed on the server: the stored and shown user record follow. */
  async function refreshUserInfo(): Promise<void> {
    try {
      const res = await userApi.getUserCenter()
      if (!succeeded(res) || !isRecord(res.data.data)) return
      const record = res.data.data
      // Merged so that stored fields missing from the reply survive; where both have a field, the
      // reply wins.
      platform.storage.set('userInfo', { ...readUserInfo(), ...record })
      useUserInfoStore().setUserInfo(record)
    } catch {
      // the old record stays until the next sign-in
    }
  }

  async function afterUse(): Promise<void> {
    toast('使用成功', 'success')
    state.currentTab = 0
    state.currentType = 'renew'
    // The reload is handed to the guard, not awaited, so the user record is refreshed meanwhile.
    // After a success at 0 ms the list is requested at 1000 ms, and taps are refused until that
    // read ends.
    const reload = afterMs(RELOAD_AFTER_MS).then(loadProductList)
    attempt?.holdUntil(reload)
    await refreshUserInfo()
  }

  /** A use call under "处理中...": success, or the failure texts. Returns the reply when it has a code to decide on. */
  async function runUse(call: () => Promise<RequestResult>, special: number[] = [], onSuccess?: () => void): Promise<RequestResult | undefined> {
    platform.ui.showLoading({ title: '处理中...' })
    let res: RequestResult
    try {
      res = await call()
    } catch {
      platform.ui.hideLoading()
      toast('使用失败，请稍后重试')
      return undefined
    }
    platform.ui.hideLoading()
    if (succeeded(res)) {
      // Runs before afterUse, so the new VIP is in the state before the tab changes and the record
      // is fetched.
      onSuccess?.()
      await afterUse()
      return undefined
    }
    // Returned without a toast, because the caller answers these codes with a dialog.
    if (special.includes(codeOf(res))) return res
    toast(hasReply(res) ? failureText(res, '使用失败') : '使用失败，请稍后重试')
    return undefined
  }

  const confirm = (title: string, content: string, confirmText?: string, cancelText?: string) =>
    platform.ui.showModal({ title, content, ...(confirmText ? { confirmText } : {}), ...(cancelText ? { cancelText } : {}) }).then((r) => r.confirm)

  function signedInNickname(): string {
    const store = useUserInfoStore() as unknown as Record<string, unknown>
    const stored = readUserInfo()
    // The first non-empty value wins: the store before the stored record, and nickName before
    // nickname in each.
    return text(store.nickName || store.nickname || stored.nickName || stored.nickname).trim()
  }

  async function handleUse(row: OwnedProduct): Promise<void> {
    // The nickname popup is confirmed in a later run, which finds the card through this field.
    state.selectedProduct = row
    const name = text(row.productName)
    if (row.productType === 'pretty_number') {
      if (await confirm('确认使用', `确认使用靓号 ${name} 吗？使用后将替换当前靓号。`)) await runUse(() => productApi.usePrettyNumber({ productId: row.id }))
    } else if (row.productType === 'merchant') {
      if (await confirm('确认使用', `确认使用商家标识 ${name} 吗？`)) await runUse(() => productApi.useMerchant({ productId: row.id }))
    } else if (row.productType === 'vip') {
      await handleVipUse(row)
    } else {
      // Any type not named above ends here. Nothing is sent yet, and the run finishes with the
      // popup open, which frees the guard for confirmUse.
      state.nickname = signedInNickname()
      state.showNicknamePopup = true
    }
  }

  async function ensureActiveVipProduct(): Promise<void> {
    // A VIP already known to be active saves the request. If the request fails, the old value
    // stays and the question is still asked.
    if (hasActive()) return
    try {
      const res = await productApi.getMyActiveProducts('vip')
      if (succeeded(res)) state.activeVipProduct = firstActiveVip(Array.isArray(res.data.data) ? (res.data.data as OwnedProduct[]) : [])
    } catch (e) {
      console.log('获取当前会员状态失败:', e)
    }
  }
  const hasActive = () => hasActiveVip(state.activeVipProduct)

  async function handleVipUse(row: OwnedProduct): Promise<void> {
    await ensureActiveVipProduct()
    // Decided before the question and sent as confirmExpireReset, so a user who has just accepted
    // the loss is not asked again by the server's refusal.
    const switching = isVipSwitch(state.activeVipProduct, row)
    if (!(await confirm('确认使用', buildVipUseConfirmContent(state.activeVipProduct, row), '继续', '放弃'))) return
    await submitVipUse(row, switching)
  }

  async function submitVipUse(row: OwnedProduct, confirmExpireReset: boolean): Promise<void> {
    const res = await runUse(() => productApi.useVip({ productId: row.id, confirmExpireReset }), [VIP_SWITCH_CODE], () => refreshCurrentVipState(row))
    // No reply here means that the use succeeded or its failure has already been shown.
    if (!res) return
    if (await confirm('会员切换确认', switchContent(state.activeVipProduct, row), '继续', '放弃')) await submitVipUse(row, true)
  }

  function refreshCurrentVipState(row: OwnedProduct): void {
    // Puts the new name and level over the known record; its other fields stay until the active
    // list is read again.
    state.activeVipProduct = { ...(state.activeVipProduct ?? ({} as OwnedProduct)), productType: 'vip', productName: row.productName, vipType: row.vipType }
  }

  async function confirmUse(): Promise<void> {
    const nickname = state.nickname.trim()
    // The popup is still open at this point, so the user can correct a blank name.
    if (!nickname) return toast('请输入新昵称')
    state.nickname = nickname
    state.showNicknamePopup = false
    await submitUniqueCardUse(nickname, false)
  }

  async function submitUniqueCardUse(nickname: string, confirmNicknameConflict: boolean): Promise<void> {
    const row = state.selectedProduct
    if (!row) return
    const res = await runUse(() => productApi.useUniqueCard({ productId: row.id, nickname, confirmNicknameConflict }), [NAME_USED_CODE, NAME_LOCKED_CODE])
    if (!res) return
    // Restores the name that was sent, so the user edits it instead of starting over.
    const reopen = () => {
      state.nickname = nickname
      state.showNicknamePopup = true
    }
    if (codeOf(res) === NAME_USED_CODE) {
      if (await confirm('昵称已被使用', '前面有人使用了该昵称，是否继续使用？', '继续', '取消')) await submitUniqueCardUse(nickname, true)
      else reopen()
      return
    }
    const msg = serverText(res)
    // There is nothing to choose for a locked name, so the popup reopens whatever the dialog
    // returns.
    await platform.ui.showModal({ title: '昵称已被锁定', content: msg || '该昵称已被其他人用唯一名卡锁定了，请更换昵称', showCancel: false })
    reopen()
  }

  function cancelNickname(): void {
    state.showNicknamePopup = false
  }

  function handleGift(row: OwnedProduct): void {
    // Tells the next show to reload, as the row may have been given away in the meantime.
    state.refreshOnReturn = true
    navigateToFn({ url: routeUrl('pages/user/shop/selectFriend', { productId: row.id, productValue: row.productName, productType: row.productType }) })
  }

  function handleSetting(): void {
    navigateToFn({ url: routeUrl('pages/user/shop/vipSetting') })
  }

  function handleRenew(row: OwnedProduct): void {
    state.selectedProduct = row
    flow.handleProductClick(row)
  }

  async function load(query: Record<string, string>): Promise<void> {
    // A missing or unknown type gives -1 and keeps the first tab. The type has to be set before
    // the loads start, because loadProductList reads it at once.
    const i = tabList.findIndex((t) => t.type === query.type)
    if (i >= 0) {
      state.currentTab = i
      state.currentType = tabList[i].type
    }
    await Promise.all([loadProductList(), flow.loadPaymentMethods()])
  }

  function show(): void {
    if (!state.refreshOnReturn) return
    // Cleared before the reload, so showing the screen again without another gift does not fetch
    // the list twice.
    state.refreshOnReturn = false
    void loadProductList()
  }

  // The guard is put on here and not inside, as the functions call each other: a guarded
  // submitVipUse called from handleUse would find the guard already busy and send nothing.
  return {
    state,
    flow,
    using: guard.busy,
    load,
    show,
    loadProductList,
    changeTab,
    handleUse: guarded(handleUse),
    handleVipUse: guarded(handleVipUse),
    submitVipUse: guarded(submitVipUse),
    refreshCurrentVipState,
    confirmUse: guarded(confirmUse),
    cancelNickname,
    handleGift,
    handleSetting,
    handleRenew,
  }
}

export type Backpack = ReturnType<typeof createBackpack>
