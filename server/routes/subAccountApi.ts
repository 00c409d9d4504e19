// What the client's subAccountApi calls: a merchant's sub-accounts (staff
// logins), listed, created, changed, deleted and kicked out by the main account.
import type { Api, Ctx } from '../core'
import { fail, ok } from '../lib/envelope'
import {
  endSubAccountSessions,
  findSubAccount,
  openSubAccountSession,
  subAccountArea,
  subAccountOfToken,
  subAccountMayCall,
  subAccountOnline,
  SUB_ACCOUNT_CODE,
  SUB_ACCOUNT_REFUSAL,
  type SubAccount,
} from '../lib/subAccounts'
import type { State } from '../state'
import { makeHash, MAX_SECRET_LENGTH } from '../lib/hash'
import { text } from '../lib/values'

const NAME_MAX = 20
const PASSWORD_MIN = 6
const PER_OWNER_MAX = 10

/**
 * All replies that describe a row are built here, so the salt and the password hash stay on the
 * server. The online flag is worked out at each call and is not stored in the row.
 */
function rowOf(state: State, s: SubAccount) {
  return { id: s.id, subAccountName: s.subAccountName, status: s.status, online: subAccountOnline(state, s.id), lastLoginTime: s.lastLoginTime }
}

/** Only a merchant signed in as the main account manages sub-accounts. */
function ownerOf(ctx: Ctx): { owner: string } | { refusal: ReturnType<typeof fail> } {
  const user = ctx.state.users.get(ctx.userId!)
  // This check comes before the merchant one because a staff token carries the owner's user id,
  // and the user found above is then the merchant himself.
  if (subAccountOfToken(ctx.state, ctx.token)) return { refusal: fail('子账号无权管理子账号', 403) }
  // Number() accepts 1 and '1' alike, while 0, '0' and a missing flag (NaN) all count as no
  // merchant.
  if (!user || !Number(user.merchantFlg)) return { refusal: fail('仅商家可管理子账号', 403) }
  return { owner: user.id }
}

/**
 * A row of another owner gives undefined just like an unknown id, so callers answer both in the
 * same way and do not reveal which ids exist.
 */
function ownedRow(ctx: Ctx, owner: string): SubAccount | undefined {
  const s = findSubAccount(ctx.state, ctx.params.subAccountId)
  return s && s.ownerId === owner ? s : undefined
}

function checkName(raw: unknown): string | { refusal: ReturnType<typeof fail> } {
  const name = text(raw, 'subAccountName').trim()
  if (!name) return { refusal: fail('请输入子账号名称', 400) }
  // Spreading counts code points, so an emoji that takes two units in .length counts as one
  // character here.
  if ([...name].length > NAME_MAX) return { refusal: fail(`名称不能超过${NAME_MAX}个字`, 400) }
  return name
}

/**
 * The guard lets a call go on by returning null. Passing it is not enough for the routes below
 * that manage rows: each still calls ownerOf first.
 */
export default function subAccountApi(api: Api) {
  // a staff login holds a token of its owner: it reaches only what a sub-account is given
  api.guard((ctx) => (subAccountOfToken(ctx.state, ctx.token) && !subAccountMayCall(ctx.method, ctx.path) ? fail(SUB_ACCOUNT_REFUSAL, SUB_ACCOUNT_CODE) : null))

  api.get('/sub-account/list', (ctx) => {
    const o = ownerOf(ctx)
    if ('refusal' in o) return o.refusal
    const rows = [...subAccountArea(ctx.state).rows.values()].filter((s) => s.ownerId === o.owner)
    return ok(rows.map((s) => rowOf(ctx.state, s)))
  })

  api.post('/sub-account/create', async (ctx) => {
    const o = ownerOf(ctx)
    if ('refusal' in o) return o.refusal
    const name = checkName(ctx.params.subAccountName)
    if (typeof name !== 'string') return name.refusal
    // The trimmed password is the one measured and hashed, so ' secret1 ' is stored as 'secret1'.
    const password = text(ctx.params.password, 'password').trim()
    if (password.length < PASSWORD_MIN) return fail('请输入至少6位密码', 400)
    if (password.length > MAX_SECRET_LENGTH) return fail('密码过长', 400)
    const a = subAccountArea(ctx.state)
    // Checking before the hash gives a quick answer and saves the hashing work when the create is
    // refused anyway.
    const mine = [...a.rows.values()].filter((s) => s.ownerId === o.owner)
    if (mine.length >= PER_OWNER_MAX) return fail(`最多创建${PER_OWNER_MAX}个子账号`)
    if (mine.some((s) => s.subAccountName === name)) return fail('子账号名称已存在')
    const { salt, hash } = await makeHash(password)
    // the name and count are checked again: another create may have landed while hashing
    const now = [...a.rows.values()].filter((s) => s.ownerId === o.owner)
    if (now.length >= PER_OWNER_MAX) return fail(`最多创建${PER_OWNER_MAX}个子账号`)
    if (now.some((s) => s.subAccountName === name)) return fail('子账号名称已存在')
    // The id is taken only after every check has passed, so a refused create uses none up.
    const row: SubAccount = { id: a.nextId++, ownerId: o.owner, subAccountName: name, salt, passwordHash: hash, status: 1, lastLoginTime: '' }
    a.rows.set(row.id, row)
    return ok(rowOf(ctx.state, row))
  })

  api.post('/sub-account/update', async (ctx) => {
    const o = ownerOf(ctx)
    if ('refusal' in o) return o.refusal
    const row = ownedRow(ctx, o.owner)
    if (!row) return fail('子账号不存在')
    const name = checkName(ctx.params.subAccountName)
    if (typeof name !== 'string') return name.refusal
    // The row itself is left out of the comparison, so a password can be changed while the name
    // stays the same.
    if ([...subAccountArea(ctx.state).rows.values()].some((s) => s.ownerId === o.owner && s.id !== row.id && s.subAccountName === name)) return fail('子账号名称已存在')
    // Leaving the password out keeps the old one. An empty string is not the same: it fails the
    // length check and the whole update is refused with nothing changed.
    if (ctx.params.password !== undefined) {
      const password = text(ctx.params.password, 'password').trim()
      if (password.length < PASSWORD_MIN) return fail('密码至少6位', 400)
      if (password.length > MAX_SECRET_LENGTH) return fail('密码过长', 400)
      const { salt, hash } = await makeHash(password)
      // The salt and the hash belong together and are replaced without an await between them, so
      // no sign-in can meet a new salt with an old hash.
      row.salt = salt
      row.passwordHash = hash
    }
    row.subAccountName = name
    // the sub-account signs in again after any change
    endSubAccountSessions(ctx.state, row.id)
    return ok(null)
  })

  api.post('/sub-account/delete', (ctx) => {
    const o = ownerOf(ctx)
    if ('refusal' in o) return o.refusal
    const row = ownedRow(ctx, o.owner)
    if (!row) return fail('子账号不存在')
    // Ending the sessions is a step of its own, so that tokens already handed out stop leading to
    // the owner's account once the login is gone.
    endSubAccountSessions(ctx.state, row.id)
    subAccountArea(ctx.state).rows.delete(row.id)
    return ok(null)
  })

  api.post('/sub-account/kick-out', (ctx) => {
    const o = ownerOf(ctx)
    if ('refusal' in o) return o.refusal
    const row = ownedRow(ctx, o.owner)
    if (!row) return fail('子账号不存在')
    // Nothing in the row changes, so a kick-out ends the open sessions without barring a new one.
    endSubAccountSessions(ctx.state, row.id)
    return ok(null)
  })

  /** {subAccountId}: a session for the sub-account, as its password sign-in would open. */
  api.test('subAccount/signIn', (body, state) => {
    const sub = findSubAccount(state, body.subAccountId)
    // A wrong id is a mistake in the test itself, so it throws and does not answer with a refusal
    // envelope.
    if (!sub) throw new Error('unknown sub-account')
    return { token: openSubAccountSession(state, sub), userId: sub.ownerId, subAccountId: sub.id }
  })
}
