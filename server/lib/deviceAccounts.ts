// Accounts signed in on one device, for switching between them without a
// password. Everything is bound to the device id AND to the caller's own
// session on that device: knowing a device id alone lists or switches nothing.
import type { Ctx } from '../core'
import type { State } from '../state'
import { maskedMobile } from './profiles'
import { findSubAccount, subAccountOfToken } from './subAccounts'
import { idText } from './values'

export interface DeviceRow {
  id: number
  userId: string
  subAccountId: number | null
  /** token of the last sign-in of this account on this device */
  token: string
  cid: string
  hasNewMessage: boolean
}

const area = (state: State) => state.area('deviceAccount', () => ({ nextId: 1, devices: new Map<string, DeviceRow[]>() }))

export function deviceRows(state: State, deviceId: string): DeviceRow[] {
  const m = area(state).devices
  let rows = m.get(deviceId)
  if (!rows) m.set(deviceId, (rows = []))
  return rows
}

export function sameAccount(row: DeviceRow, userId: unknown, subAccountId: unknown): boolean {
  return row.userId === idText(userId) && idText(row.subAccountId) === idText(subAccountId)
}

/** Records a sign-in on a device; sign-in routes call it with the device id the app sent. */
export function recordDeviceSignIn(
  state: State,
  rec: { deviceId: unknown; userId: unknown; token: string; subAccountId?: unknown; cid?: unknown; hasNewMessage?: boolean },
): DeviceRow | undefined {
  const deviceId = idText(rec.deviceId)
  const userId = idText(rec.userId)
  if (!deviceId || !userId) return undefined
  const rows = deviceRows(state, deviceId)
  const sub = idText(rec.subAccountId)
  let row = rows.find((r) => sameAccount(r, userId, sub))
  if (!row) {
    row = { id: area(state).nextId++, userId, subAccountId: sub ? Number(sub) : null, token: '', cid: '', hasNewMessage: false }
    rows.push(row)
  }
  row.token = rec.token
  row.cid = idText(rec.cid)
  if (rec.hasNewMessage !== undefined) row.hasNewMessage = rec.hasNewMessage
  return row
}

/** Whether the account of this row can still be entered without a password. */
export function sessionAlive(state: State, row: DeviceRow): boolean {
  if (!row.token || state.userIdForToken(row.token) !== row.userId) return false
  if (row.subAccountId === null) return !subAccountOfToken(state, row.token)
  const sub = subAccountOfToken(state, row.token)
  return !!sub && sub.id === row.subAccountId && sub.status === 1
}

/** The caller must be signed in as one of the device's accounts. */
export function callerOnDevice(ctx: Ctx, deviceId: string): boolean {
  if (!ctx.userId || !deviceId) return false
  const sub = subAccountOfToken(ctx.state, ctx.token)
  return deviceRows(ctx.state, deviceId).some((r) => sameAccount(r, ctx.userId, sub?.id ?? ''))
}

const asId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id)

export function deviceListRow(state: State, row: DeviceRow) {
  const u = state.users.get(row.userId)
  const sub = row.subAccountId === null ? undefined : findSubAccount(state, row.subAccountId)
  return {
    id: row.id,
    userId: asId(row.userId),
    subAccountId: row.subAccountId,
    isSubAccount: row.subAccountId !== null,
    subAccountName: sub?.subAccountName ?? '',
    nickname: u?.nickname ?? '',
    username: u?.pivoraNo ?? '',
    mobile: maskedMobile(u?.mobile),
    avatar: u?.avatar ?? '',
    hasNewMessage: row.hasNewMessage,
  }
}

/** The sign-in reply of a switch into the row's account. */
export function switchReply(state: State, row: DeviceRow, token: string) {
  const u = state.users.get(row.userId)
  const sub = row.subAccountId === null ? undefined : findSubAccount(state, row.subAccountId)
  return {
    userId: asId(row.userId),
    token,
    initFlag: 1,
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    mobile: maskedMobile(u?.mobile),
    pivoraNo: u?.pivoraNo ?? '',
    isSubAccount: !!sub,
    subAccountId: sub?.id ?? null,
    subAccountName: sub?.subAccountName ?? '',
  }
}
