// Accounts signed in on one device, and switching between them without a
// password. Everything is bound to the device id AND to the caller's own
// session on that device: knowing a device id alone lists or switches nothing.
import { fail, ok, type Api, type Ctx } from '../core'
import type { State } from '../state'
import { findSubAccount, openSubAccountSession, subAccountOfToken } from './subAccount'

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

const idText = (v: unknown) => (v === null || v === undefined || v === '' || v === 'null' ? '' : String(v).trim())

function rowsOf(state: State, deviceId: string): DeviceRow[] {
  const m = area(state).devices
  let rows = m.get(deviceId)
  if (!rows) m.set(deviceId, (rows = []))
  return rows
}

function sameAccount(row: DeviceRow, userId: unknown, subAccountId: unknown): boolean {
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
  const rows = rowsOf(state, deviceId)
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
function sessionAlive(state: State, row: DeviceRow): boolean {
  if (!row.token || state.userIdForToken(row.token) !== row.userId) return false
  if (row.subAccountId === null) return !subAccountOfToken(state, row.token)
  const sub = subAccountOfToken(state, row.token)
  return !!sub && sub.id === row.subAccountId && sub.status === 1
}

/** The caller must be signed in as one of the device's accounts. */
function callerOnDevice(ctx: Ctx, deviceId: string): boolean {
  if (!ctx.userId || !deviceId) return false
  const sub = subAccountOfToken(ctx.state, ctx.token)
  return rowsOf(ctx.state, deviceId).some((r) => sameAccount(r, ctx.userId, sub?.id ?? ''))
}

const asId = (id: string): number | string => (Number.isSafeInteger(Number(id)) ? Number(id) : id)

function listRow(state: State, row: DeviceRow) {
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
    mobile: u?.mobile ?? '',
    avatar: u?.avatar ?? '',
    hasNewMessage: row.hasNewMessage,
  }
}

function loginReply(state: State, row: DeviceRow, token: string) {
  const u = state.users.get(row.userId)
  const sub = row.subAccountId === null ? undefined : findSubAccount(state, row.subAccountId)
  return {
    userId: asId(row.userId),
    token,
    initFlag: 1,
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    mobile: u?.mobile ?? '',
    pivoraNo: u?.pivoraNo ?? '',
    isSubAccount: !!sub,
    subAccountId: sub?.id ?? null,
    subAccountName: sub?.subAccountName ?? '',
  }
}

const NOT_SIGNED_IN = () => fail('未登录', -1)

export default function deviceAccount(api: Api) {
  api.post(
    '/login/getDeviceAccountList',
    (ctx) => {
      const deviceId = idText(ctx.params.deviceId)
      if (!callerOnDevice(ctx, deviceId)) return ok([])
      return ok(rowsOf(ctx.state, deviceId).map((r) => listRow(ctx.state, r)))
    },
    { auth: false },
  )

  api.post('/login/addDeviceAccount', (ctx) => {
    const sub = subAccountOfToken(ctx.state, ctx.token)
    const row = recordDeviceSignIn(ctx.state, { deviceId: ctx.params.deviceId, userId: ctx.userId, token: ctx.token, subAccountId: sub?.id, cid: ctx.params.cid })
    return row ? ok(null) : fail('参数错误', 400)
  })

  api.post(
    '/login/switchAccount',
    (ctx) => {
      const deviceId = idText(ctx.params.deviceId)
      if (!deviceId) return fail('设备信息缺失', 400)
      if (!callerOnDevice(ctx, deviceId)) return NOT_SIGNED_IN()
      const row = rowsOf(ctx.state, deviceId).find((r) => sameAccount(r, ctx.params.userId, ctx.params.subAccountId))
      if (!row) return fail('该账号未在此设备登录')
      // an ended session (logout, kick-out, password change) needs the password again
      if (!sessionAlive(ctx.state, row)) return NOT_SIGNED_IN()
      const sub = row.subAccountId === null ? undefined : findSubAccount(ctx.state, row.subAccountId)
      const token = sub ? openSubAccountSession(ctx.state, sub) : ctx.state.issueToken(row.userId)
      row.token = token
      row.cid = idText(ctx.params.cid) || row.cid
      row.hasNewMessage = false
      return ok(loginReply(ctx.state, row, token))
    },
    { auth: false },
  )

  api.post(
    '/login/deleteDeviceAccount',
    (ctx) => {
      const deviceId = idText(ctx.params.deviceId)
      if (!callerOnDevice(ctx, deviceId)) return NOT_SIGNED_IN()
      const rows = rowsOf(ctx.state, deviceId)
      const i = rows.findIndex((r) => sameAccount(r, ctx.params.userId, ctx.params.subAccountId))
      if (i < 0) return fail('账号不存在')
      const [row] = rows.splice(i, 1)
      // the entry is gone, and so is the way back in without a password
      if (row.token && row.token !== ctx.token) ctx.state.revokeToken(row.token)
      return ok(null)
    },
    { auth: false },
  )

  /** {deviceId, userId, token, subAccountId?, hasNewMessage?}: a sign-in on that device. */
  api.test('deviceAccount/record', (body, state) => {
    const token = String(body.token ?? '')
    if (!token || state.userIdForToken(token) !== idText(body.userId)) throw new Error('token does not belong to userId')
    const row = recordDeviceSignIn(state, { ...body, token } as Parameters<typeof recordDeviceSignIn>[1])
    if (!row) throw new Error('deviceId and userId required')
    return { ok: true, id: row.id }
  })

  /** {deviceId}: the device's rows as the server holds them. */
  api.test('deviceAccount/list', (body, state) =>
    rowsOf(state, idText(body.deviceId)).map((r) => ({ ...listRow(state, r), alive: sessionAlive(state, r) })),
  )
}
