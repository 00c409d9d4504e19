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

const area = (state: State) =>
  state.area('deviceAccount', () => ({
    nextId: 1,
    devices: new Map<string, DeviceRow[]>(),
    /** token → the one device its session was recorded on */
    tokenDevice: new Map<string, string>(),
  }))

export function deviceRows(state: State, deviceId: string): DeviceRow[] {
  const m = area(state).devices
  let rows = m.get(deviceId)
  if (!rows) m.set(deviceId, (rows = []))
  return rows
}

export function sameAccount(row: DeviceRow, userId: unknown, subAccountId: unknown): boolean {
  return row.userId === idText(userId) && idText(row.subAccountId) === idText(subAccountId)
}

/**
 * Records a sign-in on a device; sign-in routes call it with the device id the
 * app sent. A session belongs to one device: a token already recorded on
 * another device is not put on a second one.
 */
export function recordDeviceSignIn(
  state: State,
  rec: { deviceId: unknown; userId: unknown; token: string; subAccountId?: unknown; cid?: unknown; hasNewMessage?: boolean },
): DeviceRow | undefined {
  const deviceId = idText(rec.deviceId)
  const userId = idText(rec.userId)
  if (!deviceId || !userId || !rec.token) return undefined
  const bound = area(state).tokenDevice.get(rec.token)
  if (bound !== undefined && bound !== deviceId) return undefined
  area(state).tokenDevice.set(rec.token, deviceId)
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

/** The caller's own session must be one recorded on the device: the same account signed in elsewhere is not. */
export function callerOnDevice(ctx: Ctx, deviceId: string): boolean {
  if (!ctx.userId || !deviceId || !ctx.token) return false
  return deviceRows(ctx.state, deviceId).some((r) => r.token === ctx.token && r.userId === ctx.userId)
}

/**
 * Whether the caller may enter the row's account without its password: a
 * sub-account session enters nothing else (not its main account either).
 */
export function maySwitchInto(ctx: Ctx, row: DeviceRow): boolean {
  const sub = subAccountOfToken(ctx.state, ctx.token)
  if (!sub) return true
  return row.userId === ctx.userId && row.subAccountId === sub.id
}

/**
 * Whether deleting the row also ends its session: only for the caller's own
 * account or, from the main account, one of its sub-accounts. Another
 * account's session on the device is its own business: only the row goes.
 */
export function deletionEndsSession(ctx: Ctx, row: DeviceRow): boolean {
  if (!row.token || row.token === ctx.token || row.userId !== ctx.userId) return false
  const sub = subAccountOfToken(ctx.state, ctx.token)
  return !sub || row.subAccountId === sub.id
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

/** A cancelled account leaves every device's list. */
export function forgetUserOnDevices(state: State, userId: string): void {
  for (const rows of area(state).devices.values()) {
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i].userId === userId) rows.splice(i, 1)
  }
}
