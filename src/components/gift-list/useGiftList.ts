// The gift panel's state: categories, the selection, the count (list or the
// custom keypad, at most 999) and sending. A send in flight ignores further
// taps, so a double tap never pays twice; the server checks the balance and
// the count again and takes the coins.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { giftApi } from '@/api/modules/giftApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { getUserAccount, navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import { isRecord, text } from '@/common/values'
import { isPlayableAddress } from '@/platform/svga'
import { createSubmitGuard } from '@/common/submitOnce'

/**
 * Only id is certain to be there, so readers must allow for a missing price, type or animation.
 * The index signature lets further server fields travel along to the success event.
 */
export interface Gift {
  id: number | string
  title?: string
  image?: string
  money?: number
  num?: number
  type?: number
  svga?: string
  [field: string]: unknown
}
export interface GiftCategory {
  name?: string
  list?: Gift[]
}

export const COUNT_OPTIONS = [1, 5, 10, 66, 99, 520, 999] as const
/**
 * Doubles as the marker for "nothing typed": the keypad compares against it, so it must never be a
 * text that digits could form.
 */
export const CUSTOM_EMPTY = '请输入自定义数量'
/**
 * Three digits are what bounds the custom count to 999; no separate comparison with that number is
 * made.
 */
export const MAX_DIGITS = 3
export const SEND_TOAST_MS = 1500

export interface GiftListEvents {
  sendGiftSuccess(gift: Gift, svga: string): void
  openPass(): void
}

/** The animation to play after a send: the reply's, else the gift's; only a playable address. */
export function animationOf(reply: unknown, gift: Gift): string {
  // The gift's animation steps in only when the reply's is empty. A reply address that is not
  // playable gives '', and the send then has no animation.
  const fromReply = isRecord(reply) ? text(reply.svga) : ''
  const chosen = fromReply || text(gift.svga)
  return isPlayableAddress(chosen) ? chosen : ''
}

/**
 * The receiver is a function so that it is read at the moment of sending, not when the panel is
 * created.
 */
export function createGiftList(receiver: () => number | string, events: GiftListEvents) {
  // one send per tap: a tap while a send is answered sends nothing
  const guard = createSubmitGuard()
  // selected is an index into gifts, with -1 for none, so the two must change together. count is a
  // number from the list or the text typed on the keypad.
  const state = reactive({
    categories: [] as GiftCategory[],
    current: 0,
    gifts: [] as Gift[],
    selected: -1,
    giftType: 0,
    count: 1 as number | string,
    showCountList: false,
    showKeypad: false,
    custom: CUSTOM_EMPTY,
    account: { money: 0, moneyZong: 0, points: 0 } as Record<string, unknown>,
    showShortDialog: false,
    sending: guard.busy,
  })

  // Undefined for no selection and also for an index beyond the current gifts, so send needs just
  // one check.
  const selectedGift = computed(() => (state.selected >= 0 ? state.gifts[state.selected] : undefined))
  const money = computed(() => Number(state.account.money) || 0)
  const toast = (title: string, duration?: number) => platform.ui.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

  async function loadCategories(): Promise<void> {
    let res: RequestResult
    try {
      res = await giftApi.getGiftList(0)
    } catch {
      return toast('网络请求失败')
    }
    // A reply with an envelope was refused by the server and shows its text; one without counts as
    // a network failure. Either way the categories stay as they were.
    if (!succeeded(res)) return toast(envelopeOf(res) ? failureText(res, '获取礼物列表失败') : '网络请求失败')
    const data = res.data.data
    state.categories = Array.isArray(data) ? (data as GiftCategory[]) : []
    state.gifts = state.categories[0]?.list ?? []
    // Takes the type of the first gift on show; a missing or non-numeric one becomes 0.
    state.giftType = Number(state.gifts[0]?.type) || 0
  }

  async function loadAccount(): Promise<void> {
    try {
      const record = await getUserAccount()
      if (isRecord(record)) state.account = record
    } catch {
      // the balance stays 0
    }
  }

  // Both loads run side by side, and each handles its own failed request, so a missing balance
  // does not keep the gifts from showing.
  const create = () => Promise.all([loadCategories(), loadAccount()])

  function changeTab(i: number): void {
    state.current = i
    // The old index would point at another gift in the new category, so the selection is dropped.
    state.selected = -1
    state.gifts = state.categories[i]?.list ?? []
    // An empty category, or a first gift without a type, keeps the type shown before.
    if (state.gifts[0] && state.gifts[0].type !== undefined) state.giftType = Number(state.gifts[0].type) || 0
  }

  function selectGift(i: number): void {
    state.selected = i
    const g = state.gifts[i]
    if (g && g.type !== undefined) state.giftType = Number(g.type) || 0
  }

  function toggleCountList(): void {
    state.showCountList = !state.showCountList
  }
  function chooseCount(n: number | 'custom'): void {
    state.showCountList = false
    if (n === 'custom') state.showKeypad = true
    else state.count = n
  }

  // Turns the prompt into '', so the keypad functions can treat it as no digits at all.
  const typed = () => (state.custom === CUSTOM_EMPTY ? '' : state.custom)
  function pressDigit(d: number): void {
    const t = typed()
    // No leading zero, which also means a count of 0 cannot be typed; zeros after another digit
    // are fine.
    if (!t && d === 0) return
    // Checked before adding: "99" takes another 9 and becomes "999", and the next digit is
    // refused.
    if (t.length >= MAX_DIGITS) return toast('最大为999')
    state.custom = t + String(d)
  }
  function pressDelete(): void {
    const t = typed().slice(0, -1)
    // Deleting the only digit brings the prompt back, so custom is never left empty.
    state.custom = t || CUSTOM_EMPTY
  }
  function confirmCustom(): void {
    const t = typed()
    // With nothing typed the keypad stays open and the count is unchanged.
    if (!t) return
    state.count = t
    state.showKeypad = false
  }

  function goRecharge(): void {
    navigateToFn({ url: routeUrl('pages/user/account/recharge') })
  }
  function closeShort(): void {
    state.showShortDialog = false
  }
  function rechargeFromDialog(): void {
    state.showShortDialog = false
    goRecharge()
  }

  // The entry point for taps: send runs only through the guard, and its result is dropped since
  // outcomes are reported by toast, dialog or event.
  const sendGift = (): Promise<void> => guard.run(send).then(() => undefined)

  async function send(): Promise<unknown> {
    const gift = selectedGift.value
    if (!gift) return toast('请选择礼物')
    const count = Number(state.count)
    // At a price of 2, 520 pieces cost 1040, and a balance of just 1040 passes. A gift without a
    // price counts as 0 and never opens the dialog.
    if (money.value < count * (Number(gift.money) || 0)) {
      state.showShortDialog = true
      return
    }
    let res: RequestResult
    try {
      res = await giftApi.sendGift(gift.id, receiver(), count)
    } catch {
      return toast('网络请求失败', SEND_TOAST_MS)
    }
    if (!succeeded(res)) return toast(envelopeOf(res) ? failureText(res, '赠送失败') : '网络请求失败', SEND_TOAST_MS)
    const data = res.data.data
    // Only money is replaced and the other account fields are kept; a reply that names no balance
    // leaves the old one standing.
    if (isRecord(data) && data.money !== undefined && data.money !== null) state.account = { ...state.account, money: data.money }
    // the chat message names the accepted send, from which the server writes the gift it shows
    const giftRecordId = isRecord(data) ? text(data.giftRecordId) : ''
    // Reached only after an accepted send. The record id goes onto a copy, so the gift in the
    // panel's list does not carry it into a later send.
    events.sendGiftSuccess(giftRecordId ? { ...gift, giftRecordId } : gift, animationOf(data, gift))
  }

  function openPass(): void {
    events.openPass()
  }

  return { state, selectedGift, money, create, loadCategories, loadAccount, changeTab, selectGift, toggleCountList, chooseCount, pressDigit, pressDelete, confirmCustom, goRecharge, closeShort, rechargeFromDialog, sendGift, openPass }
}
