// What the client's userApi calls: the caller's own record for the me tab and
// settings, another user's detail, the main account's number, aliases, and
// the app lock.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { identityOf } from '../lib/accounts'
import { ownView, publicView } from '../lib/profiles'
import { appLockSettings, appLockStatus, forceLockedUntil, forgetProofs, hasProof, LOCK_PROOF_CODE, lockHolder, lockRecordOf, lockRemainingSeconds, makePin, PIN, pinMatches, pinTries, recordProof, startForceLock } from '../lib/appLock'
import { waitText } from '../lib/throttle'
import { id, int, optional, read, str } from '../lib/validate'
import { findGift, receivedOf } from '../lib/gifts'
import { originOf } from '../lib/stickers'
import { balanceCents, centsToNumber, payoutAccountProblem } from '../lib/wallet'
import { privilegesOf } from '../lib/privileges'
import { subAccountOfToken } from '../lib/subAccounts'
import { decimalId, text } from '../lib/values'
import { passwordMatches } from '../lib/accounts'
import { makeHash } from '../lib/hash'
import { checkProfileUpdate, SCHOOL_BIND_MONTHS, schoolWaitMonths } from '../lib/profileUpdate'
import { Backoff, clientOf, longestWait, type BackoffRule } from '../lib/throttle'
import type { State, User } from '../state'
import { approveFollow, commonFriendCount, followPending, follows, followersOf, followingOf, hasBlocked, toggleFollowOf } from '../lib/relations'
import { isVipUser, rangeOf, seeCircleOf, seeFansOf, seeFollowOf } from '../lib/privacy'
import { clearVisits, deleteVisit, recordVisit, visitCount, visitsOf } from '../lib/visitors'
import { localTime } from '../lib/posts'
import { addSystemNotice } from '../lib/systemNotices'
import { bound, HEAP_GUARD, PER_ACCOUNT, THROTTLED } from '../lib/bounds'

const isVip = (u: User) => Number(u.vipLevel ?? 0) > 0 || String(u.vipName ?? '').trim() !== ''

/** The privilege settings as a code → value map; only a VIP carries one. */
function vipMapOf(state: State, u: User): Record<string, number> | undefined {
  if (!isVip(u)) return undefined
  return Object.fromEntries(privilegesOf(state, u.id).map((p) => [p.code, p.privilegeValue]))
}

/** The signed-in user's own profile record: whether the caller is a merchant, and whether this session is a sub-account's. */
export function userCenterRecord(state: State, u: User, token: string): Record<string, unknown> {
  const sub = subAccountOfToken(state, token)
  const hidden = privilegesOf(state, u.id).find((p) => p.code === 'hide_online_status')?.privilegeValue ?? 0
  const vip = vipMapOf(state, u)
  return {
    ...state.publicUser(u),
    userId: Number(u.id),
    isMerchant: Number(u.merchantFlg) === 1,
    isSubAccount: !!sub,
    subAccountId: sub?.id ?? null,
    hide_online_status: hidden,
    ...(vip ? { vip } : {}),
    // counters and privacy settings as the server applies them
    followNum: followingOf(state, u.id).length,
    fansNum: followersOf(state, u.id).length,
    visitorNum: visitCount(state, u.id),
    seeFollow: seeFollowOf(u),
    seeFans: seeFansOf(u),
    seeCircle: seeCircleOf(u),
    momentsVisibleRange: rangeOf(u, 'momentsVisibleRange'),
    squareVisibleRange: rangeOf(u, 'squareVisibleRange'),
    onlineStatus: Number(u.onlineStatus ?? 1) === 2 ? 2 : 1,
  }
}

/** Another user's profile as the caller may see it, with how the two stand. */
export function publicProfile(state: State, u: User, viewer: string): Record<string, unknown> {
  const isFollow = follows(state, viewer, u.id) ? 1 : 0
  const isFan = follows(state, u.id, viewer) ? 1 : 0
  const vip = vipMapOf(state, u)
  return {
    ...publicView(u),
    userId: u.id,
    identifier: identityOf(u),
    bg_img: u.bg_img ?? u.bgImg ?? '',
    dec: u.dec ?? u.resume ?? '',
    followNum: followingOf(state, u.id).length,
    fansNum: followersOf(state, u.id).length,
    commonFriendCount: commonFriendCount(state, viewer, u.id),
    isFollow,
    isFan,
    isHuguang: isFollow && isFan ? 1 : 0,
    reFollowPending: followPending(state, viewer, u.id) ? 1 : 0,
    seeFollow: seeFollowOf(u),
    seeFans: seeFansOf(u),
    seeCircle: seeCircleOf(u),
    ...(vip ? { vip } : {}),
  }
}

/** A row of a follow or fan list, as the caller stands to that user. */
function relationRow(state: State, other: User, viewer: string): Record<string, unknown> {
  const isFollow = follows(state, viewer, other.id) ? 1 : 0
  const isFan = follows(state, other.id, viewer) ? 1 : 0
  return {
    userId: Number(other.id),
    avatar: other.avatar ?? '',
    nickname: other.nickname ?? '',
    ...identityOf(other),
    isFollow,
    isFan,
    isHuguang: isFollow && isFan ? 1 : 0,
    reFollowPending: followPending(state, viewer, other.id) ? 1 : 0,
  }
}

/** Wrong current passwords at a password change: a few free, then a doubling wait. */
export const passwordChangeRules: BackoffRule = { free: 5, baseMs: 1_000, maxMs: 15 * 60_000, forgetMs: 60 * 60_000 }
const passwordTries = (state: State) => state.area(bound('password:tries', THROTTLED, HEAP_GUARD), () => new Backoff(passwordChangeRules))

const aliases = (state: State) => state.area(bound('aliases', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Record<string, string>>())

export default function userApi(api: Api) {
  // ---- profiles
  api.get('/user/getUserCenter', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    return ok(userCenterRecord(ctx.state, u, ctx.token))
  })

  api.get('/user/getUserDetail', (ctx) => {
    const id = decimalId(ctx.params.userId) ?? ctx.userId!
    const u = ctx.state.users.get(id)
    if (!u) return fail('用户不存在')
    if (u.id === ctx.userId) return ok({ ...ownView(u), ...userCenterRecord(ctx.state, u, ctx.token), userId: u.id, identifier: identityOf(u) })
    // identity lookups (a chat's peer) read the same record; only the profile screen asks for a visit
    if (String(ctx.params.visit ?? '') === '1') recordVisit(ctx.state, u.id, ctx.userId!)
    return ok(publicProfile(ctx.state, u, ctx.userId!))
  })

  // ---- follows: one route toggles
  /** {follower, followee}: the followee consents to the waiting follow request. */
  api.test('relations/approveFollow', (body, state) => ({ ok: approveFollow(state, String(body.follower ?? ''), String(body.followee ?? '')) }))

  api.post('/user/follow', (ctx) => {
    const target = decimalId(ctx.params.followUserId)
    const other = target ? ctx.state.users.get(target) : undefined
    if (!other) return fail('用户不存在')
    const me = ctx.userId!
    if (other.id === me) return fail('不能关注自己')
    if (!follows(ctx.state, me, other.id) && (hasBlocked(ctx.state, other.id, me) || hasBlocked(ctx.state, me, other.id))) return fail('无法关注该用户')
    const waiting = followPending(ctx.state, me, other.id)
    const action = toggleFollowOf(ctx.state, me, other.id)
    if (action === 'unfollow') return ok({ action }, '已取消关注')
    if (action === 'refollow_pending') {
      // the other user decides in their system notices; one notice per request
      if (!waiting) {
        const nickname = ctx.state.users.get(me)?.nickname ?? ''
        addSystemNotice(ctx.state, other.id, { type: 7, title: `${nickname} 申请再次关注你`, operateUserId: Number(me), paramsJson: JSON.stringify({ actionType: 'reFollowApprove' }) })
      }
      return ok({ action }, '已发送关注申请，等待对方同意')
    }
    return ok({ action }, '关注成功')
  })

  // the caller's lists, or another user's when that user lets others see it
  api.post('/user/followFansList', (ctx) => {
    const q = read(ctx.params, { type: int(1, 2, 1), page: int(1, 100_000, 1), pageSize: int(1, 50, 20), searchKey: optional(str(32)) })
    const me = ctx.userId!
    const targetId = ctx.params.targetUserId === undefined || ctx.params.targetUserId === '' ? me : decimalId(ctx.params.targetUserId)
    const owner = targetId ? ctx.state.users.get(targetId) : undefined
    if (!owner) return fail('用户不存在')
    if (owner.id !== me && (q.type === 1 ? seeFollowOf(owner) : seeFansOf(owner)) === 0) return fail('对方设置不可见')
    const ids = q.type === 1 ? followingOf(ctx.state, owner.id) : followersOf(ctx.state, owner.id)
    const key = (q.searchKey ?? '').trim().toLowerCase()
    const rows = ids
      .map((id) => ctx.state.users.get(id))
      .filter((u): u is User => !!u)
      .filter((u) => !key || String(u.nickname ?? '').toLowerCase().includes(key) || String(u.pivoraNo ?? '') === key || String(u.prettyNumber ?? '') === key)
    const slice = rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize)
    return ok({ rows: slice.map((u) => relationRow(ctx.state, u, me)), total: rows.length, records: rows.length })
  })

  // ---- profile visitors: the owner's own, the rows for a VIP only
  api.get('/user/getProfileVisitors', (ctx) => {
    const q = read(ctx.params, { page: int(1, 100_000, 1), pageSize: int(1, 50, 20) })
    const me = ctx.state.users.get(ctx.userId!)
    if (!me) return fail('用户不存在')
    const visits = visitsOf(ctx.state, me.id)
    // the list is a VIP privilege; others learn only the count, from the user centre
    if (!isVipUser(me)) return ok({ rows: [], total: 0, records: 0 })
    const rows = visits.slice((q.page - 1) * q.pageSize, q.page * q.pageSize).map((v) => {
      const who = ctx.state.users.get(v.visitorId)
      return {
        id: v.id,
        visitorId: Number(v.visitorId),
        avatar: who?.avatar ?? '',
        nickname: who?.nickname ?? '',
        identifier: identityOf(who),
        ...identityOf(who),
        visitTime: localTime(v.at),
      }
    })
    return ok({ rows, total: visits.length, records: visits.length })
  })
  api.post('/user/deleteProfileVisitor', (ctx) => {
    const visitId = Number(decimalId(ctx.params.visitId) ?? NaN)
    if (!Number.isSafeInteger(visitId)) return fail('参数错误', 400)
    if (!deleteVisit(ctx.state, ctx.userId!, visitId)) return fail('记录不存在')
    return ok(null, '已删除')
  })
  api.post('/user/clearProfileVisitors', (ctx) => {
    clearVisits(ctx.state, ctx.userId!)
    return ok(null, '已清空')
  })

  // the gifts a user received, one tile per gift kind
  api.get('/user/getUserGiftList', (ctx) => {
    const q = read(ctx.params, { userId: id(), page: int(1, 10_000, 1), pageSize: int(1, 50, 20) })
    const origin = originOf(ctx.req)
    const rows = receivedOf(ctx.state, q.userId).map((r) => {
      const g = findGift(String(r.giftId))!
      return { giftId: g.id, title: g.title, image: origin + g.image, giftNum: r.giftNum }
    })
    return ok(rows.slice((q.page - 1) * q.pageSize, q.page * q.pageSize))
  })

  // the main account's number, the coin balance and the payout account
  api.get('/user/account', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    const money = centsToNumber(balanceCents(ctx.state, u.id))
    return ok({
      userId: u.id,
      pivoraNo: u.pivoraNo ?? '',
      prettyNumber: u.prettyNumber ?? '',
      prettyValidity: u.prettyValidity ?? '',
      money,
      moneyZong: money,
      points: 0,
      sfzRenzheng: u.sfzRenzheng ? 1 : 0,
      tixianUserName: typeof u.tixianUserName === 'string' ? u.tixianUserName : null,
      tixianUserMobile: typeof u.tixianUserMobile === 'string' ? u.tixianUserMobile : null,
    })
  })

  // the profile save: the fields a user may change of their own record, each checked
  api.post('/setting/updateUser', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    const checked = checkProfileUpdate(ctx.state, u, ctx.params)
    if (!checked.ok) return fail(checked.msg, checked.status)
    Object.assign(u, checked.changes)
    return ok(null, '修改成功')
  })

  // ---- school binding
  api.get('/user/checkSchoolBind', (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    const bound = u.schoolId !== undefined && u.schoolId !== ''
    return ok({
      date: schoolWaitMonths(u),
      month: SCHOOL_BIND_MONTHS,
      ...(bound ? { schoolInfo: { id: u.schoolId, title: u.schoolName ?? '', studentCode: u.studentCode ?? '', startSchoolDate: u.startSchoolDate ?? '' } } : {}),
    })
  })

  // ---- password
  api.post('/setting/updatePassword', async (ctx) => {
    const u = ctx.state.users.get(ctx.userId!)
    if (!u) return fail('用户不存在')
    if (subAccountOfToken(ctx.state, ctx.token)) return fail('子账号不能修改密码')
    const newPassword = str(64)(ctx.params.newPassword, 'newPassword')
    const oldPassword = str(64)(ctx.params.oldPassword, 'oldPassword')
    if (newPassword.length < 6 || newPassword.length > 20) return fail('密码长度为6-20位')
    if (u.passwordHash) {
      // with a password set, holding the session is not enough to replace it
      if (!oldPassword) return fail('请输入原始密码')
      const tries = passwordTries(ctx.state)
      const wait = longestWait([[tries, u.id], [tries, clientOf(ctx)]])
      if (wait > 0) return fail(waitText(wait))
      if (!(await passwordMatches(u, oldPassword))) {
        tries.fail(u.id)
        tries.fail(clientOf(ctx))
        return fail('原始密码错误')
      }
      tries.clear(u.id)
    }
    const { salt, hash } = await makeHash(newPassword)
    u.salt = salt
    u.passwordHash = hash
    // every other session of the account ends; this one signs out by itself
    for (const [token, owner] of [...ctx.state.tokens]) if (owner === u.id && token !== ctx.token) ctx.state.revokeToken(token)
    return ok(null, '修改成功')
  })

  // ---- aliases
  api.get('/user/getAllAliases', (ctx) => ok({ ...(aliases(ctx.state).get(ctx.userId!) ?? {}) }))
  api.post('/user/setAlias', (ctx) => {
    const target = text(ctx.params.aliasUserId)
    if (!ctx.state.users.has(target)) return fail('用户不存在')
    const alias = text(ctx.params.alias).trim()
    if (alias.length > 10) return fail('备注最多10个字')
    const mine = { ...(aliases(ctx.state).get(ctx.userId!) ?? {}) }
    if (alias) mine[target] = alias
    else delete mine[target]
    aliases(ctx.state).set(ctx.userId!, mine)
    return ok(null)
  })

  // ---- app lock

  api.get('/setting/checkAppLockStatus', (ctx) => ok(appLockStatus(ctx.state, ctx.userId!, ctx.token)))

  api.post('/setting/setAppLock', async (ctx) => {
    const r = lockRecordOf(ctx.state, ctx.userId!)
    const p = ctx.params
    const hasPin = 'password' in p
    const hasForce = 'forceLockPassword' in p
    if (hasPin === hasForce) return fail('参数错误', 400)
    if (lockRemainingSeconds(r) > 0) return fail('应用已被强制锁定')
    const value = hasPin ? str(32)(p.password, 'password') : str(32)(p.forceLockPassword, 'forceLockPassword')
    if (value !== '' && !PIN.test(value)) return fail('请输入4位数字密码', 400)
    // with the lock on, changing or removing a PIN needs the current one typed in this session
    const touchesSetPin = hasPin || !!r.forcePin
    if (r.pin && touchesSetPin && !hasProof(ctx.state, ctx.token)) return fail('需要验证应用锁', LOCK_PROOF_CODE)
    if (hasPin) {
      if (value === '') {
        // without the app lock the force lock has nothing to guard
        r.pin = undefined
        r.forcePin = undefined
        return ok(null, '应用锁已关闭')
      }
      if (await pinMatches(r.forcePin, value)) return fail('应用锁密码和强制锁密码必须不同')
      r.pin = await makePin(value)
      return ok(null)
    }
    if (value === '') {
      r.forcePin = undefined
      return ok(null, '强制锁已关闭')
    }
    if (!r.pin) return fail('请先开启应用锁')
    if (await pinMatches(r.pin, value)) return fail('应用锁密码和强制锁密码必须不同')
    r.forcePin = await makePin(value)
    return ok(null)
  })

  api.post('/setting/verifyAppLock', async (ctx) => {
    const r = lockRecordOf(ctx.state, ctx.userId!)
    const value = str(32)(ctx.params.password, 'password')
    if (forceLockedUntil(ctx.state, ctx.userId!, ctx.token)) return fail('应用已被强制锁定，请稍后再试')
    if (!r.pin) return ok(null, '未设置应用锁')
    // a wrong PIN makes the next one wait, longer each time, whatever the client does;
    // a staff login's tries count for it alone
    const tries = pinTries(ctx.state)
    const { tryKey } = lockHolder(ctx.state, ctx.userId!, ctx.token)
    const wait = tries.wait(tryKey)
    if (wait > 0) return fail(waitText(wait))
    if (PIN.test(value) && (await pinMatches(r.pin, value))) {
      tries.clear(tryKey)
      recordProof(ctx.state, ctx.token)
      return ok(null)
    }
    if (PIN.test(value) && (await pinMatches(r.forcePin, value))) {
      startForceLock(ctx.state, ctx.userId!, ctx.token)
      return fail('应用已锁定')
    }
    tries.fail(tryKey)
    return fail('密码错误')
  })

  /** {forceSeconds}: the length of a force lock from now on. */
  api.test('appLock/config', (body, state) => {
    const s = appLockSettings(state)
    const n = Number(body.forceSeconds)
    if (!Number.isFinite(n) || n <= 0) throw new Error('forceSeconds must be a positive number')
    s.forceSeconds = Math.floor(n)
    return { ok: true, forceSeconds: s.forceSeconds }
  })

  /** {userId}: the user's sessions lose their recent PIN checks, as if five minutes had passed. */
  api.test('appLock/forgetProofs', (body, state) => {
    forgetProofs(state, String(body.userId ?? ''))
    return { ok: true }
  })

  /** {userId}: the user's lock as the server holds it (never the PINs). */
  api.test('appLock/status', (body, state) => appLockStatus(state, String(body.userId ?? '')))

  // ---- test operations
  api.test('aliases/set', (body, state) => {
    const owner = text(body.userId)
    aliases(state).set(owner, { ...(aliases(state).get(owner) ?? {}), [text(body.aliasUserId)]: text(body.alias) })
    return { ok: true }
  })

  /** {userId, fields}: profile fields of a test user (vipLevel, vipName, merchantFlg …). */
  api.test('user/patch', (body, state) => {
    const u = state.users.get(String(body.userId ?? ''))
    if (!u) throw new Error('unknown user')
    const fields = body.fields && typeof body.fields === 'object' ? (body.fields as Record<string, unknown>) : {}
    for (const [k, v] of Object.entries(fields)) {
      // identity and credentials stay as the server made them
      if (['id', 'passwordHash', 'salt', 'mobile'].includes(k)) continue
      u[k] = v
    }
    return { ok: true }
  })
}
