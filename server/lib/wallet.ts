// Coin balances, the balance log and withdrawal requests. Amounts are kept in
// integer cents of a coin, so no sum ever drifts; they go out as numbers with
// at most two decimals.
import type { State } from '../state'
import { bound, HEAP_GUARD } from './bounds'
import { entryOf } from './values'

export interface BalanceRow {
  id: number
  userId: string
  /** 1 income, 2 expense. */
  type: 1 | 2
  cents: number
  description: string
  createdTime: string
}

export interface Withdrawal {
  id: number
  userId: string
  cents: number
  tixianUserName: string
  tixianUserMobile: string
  type: number
  status: 'pending'
  createdTime: string
}

/** Log rows an account keeps: each coin moved writes one, so the oldest go past these. */
export const LOG_ROWS_PER_ACCOUNT = 1000
/** Withdrawals an account may have waiting; past it a further one is refused (none is ever dropped). */
export const WITHDRAWALS_PER_ACCOUNT = 100
export const WITHDRAWALS_FULL = `待审核的提现申请已达${WITHDRAWALS_PER_ACCOUNT}条，请等待处理后再试`

interface WalletArea {
  balances: Map<string, number>
  /** per account, oldest first */
  log: Map<string, BalanceRow[]>
  withdrawals: Map<string, Withdrawal[]>
  next: number
}

const area = (state: State) =>
  state.area<WalletArea>(bound('wallet', LOG_ROWS_PER_ACCOUNT + WITHDRAWALS_PER_ACCOUNT, HEAP_GUARD), () => ({ balances: new Map(), log: new Map(), withdrawals: new Map(), next: 1 }))


const pad = (n: number) => String(n).padStart(2, '0')
export function localTime(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Cents as the number the app shows: 60, 60.5, 60.25. */
export const centsToNumber = (cents: number) => Math.round(cents) / 100

export const balanceCents = (state: State, userId: string) => area(state).balances.get(userId) ?? 0

export function setBalance(state: State, userId: string, cents: number): void {
  area(state).balances.set(userId, Math.max(0, Math.round(cents)))
}

/** Adds (or with a negative amount takes) coins and writes the log row, in one step. */
function move(state: State, userId: string, cents: number, description: string): BalanceRow {
  const a = area(state)
  a.balances.set(userId, balanceCents(state, userId) + cents)
  const row: BalanceRow = { id: a.next++, userId, type: cents >= 0 ? 1 : 2, cents: Math.abs(cents), description, createdTime: localTime() }
  const mine = entryOf(a.log, userId, (): BalanceRow[] => [])
  mine.push(row)
  if (mine.length > LOG_ROWS_PER_ACCOUNT) mine.splice(0, mine.length - LOG_ROWS_PER_ACCOUNT)
  return row
}

export function credit(state: State, userId: string, cents: number, description: string): BalanceRow {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('a credit needs a positive whole number of cents')
  return move(state, userId, cents, description)
}

/** Takes coins when the balance covers them; false (and nothing moved) otherwise. */
export function debit(state: State, userId: string, cents: number, description: string): boolean {
  if (!Number.isSafeInteger(cents) || cents <= 0 || cents > balanceCents(state, userId)) return false
  move(state, userId, -cents, description)
  return true
}

/** Newest first; type 0 all, 1 income, 2 expense. */
export function logPage(state: State, userId: string, type: 0 | 1 | 2, page: number, pageSize: number): { rows: BalanceRow[]; total: number } {
  const mine = (area(state).log.get(userId) ?? []).filter((r) => type === 0 || r.type === type).reverse()
  return { rows: mine.slice((page - 1) * pageSize, page * pageSize), total: mine.length }
}

/** Whether the account may file one more withdrawal. */
export const withdrawalRoom = (state: State, userId: string) => (area(state).withdrawals.get(userId)?.length ?? 0) < WITHDRAWALS_PER_ACCOUNT

/** Files a withdrawal and takes its amount from the balance in the same step. */
export function fileWithdrawal(state: State, w: Omit<Withdrawal, 'id' | 'status' | 'createdTime'>): Withdrawal | undefined {
  if (!withdrawalRoom(state, w.userId)) return undefined
  if (!debit(state, w.userId, w.cents, '提现申请')) return undefined
  const a = area(state)
  const row: Withdrawal = { ...w, id: a.next++, status: 'pending', createdTime: localTime() }
  entryOf(a.withdrawals, w.userId, (): Withdrawal[] => []).push(row)
  return row
}

export const withdrawalsOf = (state: State, userId?: string): Withdrawal[] =>
  userId === undefined ? [...area(state).withdrawals.values()].flat().sort((a, b) => a.id - b.id) : [...(area(state).withdrawals.get(userId) ?? [])]

const CJK_NAME = /^[\u4e00-\u9fa5]{2,}$/
const PAYOUT_MOBILE = /^1[3-9]\d{9}$/

/** The payout account's checks, with the texts the app shows for them; null when it passes. */
export function payoutAccountProblem(name: unknown, mobile: unknown): string | null {
  const n = typeof name === 'string' ? name : ''
  const m = typeof mobile === 'string' ? mobile : ''
  if (!n || !m) return '请填写完整姓名和账号'
  if (n.length > 20 || !CJK_NAME.test(n)) return '请输入正确的中文姓名'
  if (!PAYOUT_MOBILE.test(m)) return '请输入正确的手机号码'
  return null
}

/** A withdrawal amount in cents: more than 0 with at most two decimals; null otherwise. */
export function amountCents(v: unknown): number | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}
