// The older coin-and-prop area: a prop catalogue by class, what each user
// bought (the bag), and what is worn. Prices are the server's; a purchase or a
// renewal takes the coins in the same step as it grants the prop.
import type { State } from '../state'
import { debit } from './wallet'
import { STICKER_PREFIX } from './stickers'
import { bound, HEAP_GUARD } from './bounds'
import { entryOf } from './values'

export interface Prop {
  id: number
  title: string
  image: string
  /** Coins, whole. */
  money: number
  tian: number
  danwei: string
  body: string
  is_vip: number
  /** Class position: 2.. as the tabs send it. */
  tabsIndex: number
  /** Below 100 worn; 100 a card. */
  type: number
}

export const PROP_CLASSES = [
  { id: 1, name: '全部' },
  { id: 2, name: '推荐' },
  { id: 3, name: '头像框' },
  { id: 4, name: '道具卡' },
  { id: 5, name: '特权' },
  { id: 6, name: '其他' },
]

const pic = (n: number) => `${STICKER_PREFIX}pack1/${n}.svg`
const PROPS: Prop[] = [
  { id: 1, title: '星光头像框', image: pic(2), money: 30, tian: 7, danwei: '天', body: '限时', is_vip: 0, tabsIndex: 2, type: 1 },
  { id: 2, title: '鎏金头像框', image: pic(3), money: 90, tian: 30, danwei: '天', body: '', is_vip: 1, tabsIndex: 2, type: 2 },
  { id: 3, title: '置顶卡', image: pic(4), money: 20, tian: 0, danwei: '', body: '', is_vip: 0, tabsIndex: 3, type: 100 },
  { id: 4, title: '呼唤卡', image: pic(5), money: 10, tian: 0, danwei: '', body: '', is_vip: 0, tabsIndex: 3, type: 100 },
  { id: 5, title: '刷新卡', image: pic(6), money: 10, tian: 0, danwei: '', body: '', is_vip: 0, tabsIndex: 3, type: 100 },
]

export interface BagRow {
  id: number
  userId: string
  propId: number
  /** 0 valid, 1 expired. */
  status: number
  is_use: number
  daoqi: number
}

/** Rows one bag holds: each purchase adds one, so past these a purchase is refused. */
export const BAG_ROWS_PER_ACCOUNT = 500
export const BAG_FULL = `背包道具已达${BAG_ROWS_PER_ACCOUNT}个，无法继续购买`

interface Area {
  /** per account, in purchase order */
  bags: Map<string, BagRow[]>
  next: number
}
const area = (state: State) => state.area<Area>(bound('legacyProps', BAG_ROWS_PER_ACCOUNT, HEAP_GUARD), () => ({ bags: new Map(), next: 1 }))
const bag = (state: State, userId: string): BagRow[] => area(state).bags.get(userId) ?? []

export const propsOf = (tabsIndex: number) => PROPS.filter((p) => p.tabsIndex === tabsIndex)
export const findProp = (id: string) => PROPS.find((p) => String(p.id) === id)

export function propView(p: Prop, origin: string): Record<string, unknown> {
  const { tabsIndex: _t, ...rest } = p
  return { ...rest, image: origin + p.image, price: p.money }
}

export function bagView(r: BagRow, origin: string): Record<string, unknown> {
  const p = findProp(String(r.propId))!
  return { id: r.id, gift_name: p.title, image: origin + p.image, type: p.type, status: r.status, is_use: r.is_use, daoqi: r.daoqi }
}

export const bagOf = (state: State, userId: string, tabsIndex: number) =>
  bag(state, userId).filter((r) => findProp(String(r.propId))?.tabsIndex === tabsIndex)

/** Buys a prop: the refusal (and nothing moved) when the bag is full or the balance does not cover it. */
export function buyProp(state: State, userId: string, p: Prop): string | null {
  if (bag(state, userId).length >= BAG_ROWS_PER_ACCOUNT) return BAG_FULL
  if (p.money > 0 && !debit(state, userId, p.money * 100, `购买道具 ${p.title}`)) return '余额不足'
  const a = area(state)
  entryOf(a.bags, userId, (): BagRow[] => []).push({ id: a.next++, userId, propId: p.id, status: 0, is_use: 0, daoqi: p.tian })
  return null
}

/** Uses a bag row (wears it) or renews an expired one; the text for the user, or a refusal. */
export function useBagRow(state: State, userId: string, rowId: string): { ok: true; text: string } | { ok: false; msg: string } {
  const r = bag(state, userId).find((x) => String(x.id) === rowId)
  if (!r) return { ok: false, msg: '道具不存在' }
  const p = findProp(String(r.propId))!
  if (r.status === 1) {
    if (p.money > 0 && !debit(state, userId, p.money * 100, `续费道具 ${p.title}`)) return { ok: false, msg: '余额不足' }
    r.status = 0
    r.daoqi = p.tian
    return { ok: true, text: '续费成功' }
  }
  if (p.type >= 100) return { ok: false, msg: '该道具需在对应页面使用' }
  for (const o of bag(state, userId)) if (o !== r && findProp(String(o.propId))!.type < 100) o.is_use = 0
  r.is_use = 1
  return { ok: true, text: '使用成功' }
}

/** Takes off every worn prop: the system default shows again. */
export function restoreDefault(state: State, userId: string): void {
  for (const o of bag(state, userId)) if (findProp(String(o.propId))!.type < 100) o.is_use = 0
}

export function expireBagRows(state: State, userId: string): void {
  for (const o of bag(state, userId)) o.status = 1
}

export const wornOf = (state: State, userId: string) => bag(state, userId).filter((r) => r.is_use === 1)
