// The follow toggle of every follow button. One server route follows a user
// the caller does not follow and unfollows one they do; the screens differ
// only in what they check or ask first, which toasts they show and whether
// they flip the record themselves or read it again. Those differences are the
// variants below; the screen applies the returned patch to its own record.
import { platform } from '@/platform'
import { userApi } from '@/api/modules/userApi'
import { envelopeOf, serverText } from '@/api/reply'
import { getFollowButtonText, getLoginUserId } from '@/common/mixin'
import { isRecord, text } from '@/common/values'

export interface FollowRecord {
  userId?: unknown
  isFollow?: unknown
  isFan?: unknown
  isHuguang?: unknown
  reFollowPending?: unknown
}

export type FollowOutcome =
  /** The server took it; `pending` when the follow became a request waiting for consent. */
  | { ok: true; msg: string; pending: boolean; action: string }
  | { ok: false; msg: string }

export async function sendFollowToggle(userId: unknown): Promise<FollowOutcome> {
  try {
    const res = await userApi.follow(userId as string | number)
    const env = envelopeOf(res)
    if (!env) return { ok: false, msg: '' }
    const m = serverText(res) ?? ''
    if (Number(env.code) !== 200) return { ok: false, msg: m }
    const data = (env as { data?: unknown }).data
    const action = isRecord(data) ? text(data.action) : ''
    return { ok: true, msg: m, pending: action === 'refollow_pending', action }
  } catch (e) {
    console.error('关注/取关操作失败', e)
    return { ok: false, msg: '' }
  }
}

export type FollowVariant = 'base' | 'userSearch' | 'merchantSearch' | 'profile' | 'followList' | 'fanList'

export interface FollowVariantOptions {
  /** The own row is refused with "自己不能关注自己" and nothing is sent. */
  refuseSelf: boolean
  /** How the button reads: the shared five states, the profile's detail form, or followed / not. */
  label: 'shared' | 'detail' | 'plain'
  /** While a request waits for consent a tap only says so. */
  pendingNotice: string
  /** Ask before an unfollow: never, on every tap, or only when the row is followed. */
  confirm: 'never' | 'always' | 'whenFollowed'
  /** After the reply: flip the record here, or read it again from the server. */
  after: 'flip' | 'reload'
  /** Toast fallbacks when the reply carries no msg; '' shows none. */
  followedText: string
  unfollowedText: string
  failureText: string
  thrownText: string
}

const BASE: FollowVariantOptions = {
  refuseSelf: false,
  label: 'shared',
  pendingNotice: '',
  confirm: 'never',
  after: 'flip',
  followedText: '关注成功',
  unfollowedText: '取消关注',
  failureText: '操作失败',
  thrownText: '操作失败',
}

export const FOLLOW_VARIANTS: Record<FollowVariant, FollowVariantOptions> = {
  base: BASE,
  userSearch: { ...BASE, refuseSelf: true },
  merchantSearch: { ...BASE, label: 'plain' },
  profile: { ...BASE, label: 'detail', pendingNotice: '已发送关注申请，等待对方同意', after: 'reload', followedText: '', unfollowedText: '', failureText: '', thrownText: '操作失败，请重试' },
  followList: { ...BASE, confirm: 'always', unfollowedText: '已取消关注' },
  fanList: { ...BASE, confirm: 'whenFollowed', unfollowedText: '已取消关注' },
}

export const UNFOLLOW_CONFIRM = '确定取消关注该用户吗？'
export const SELF_FOLLOW_TEXT = '自己不能关注自己'

export function followButtonLabel(record: FollowRecord | null | undefined, variant: FollowVariant = 'base'): string {
  const form = FOLLOW_VARIANTS[variant].label
  if (form === 'plain') return record && record.isFollow ? '已关注' : '关注'
  return getFollowButtonText(record, form === 'detail')
}

/** Loose on purpose: an id held as text equals the same id held as a number. */
export function isOwnId(userId: unknown, me: unknown = getLoginUserId()): boolean {
  if (userId === undefined || userId === null || userId === '' || me === undefined || me === null || me === '') return false
  return String(userId).trim() === String(me).trim()
}

export interface FollowResult {
  /** A request went to the server. */
  sent: boolean
  /** What to lay over the record; null leaves it as it was. */
  patch: Partial<FollowRecord> | null
  /** The screen should read the record again (the profile). */
  reload: boolean
}

export interface FollowDeps {
  send(userId: unknown): Promise<FollowOutcome>
  toast(text: string): void
  confirm(content: string): Promise<boolean>
  me(): unknown
}

const defaultDeps: FollowDeps = {
  send: sendFollowToggle,
  toast: (t) => platform.ui.showToast({ title: t, icon: 'none', duration: 1500 }),
  confirm: async (content) => (await platform.ui.showModal({ title: '提示', content })).confirm,
  me: getLoginUserId,
}

/**
 * The new `isFollow` after a successful reply. The server says what it did
 * ("follow" / "unfollow"); that wins over flipping the shown value, which may
 * be stale when the relation changed elsewhere since the row was loaded.
 */
export function followAfter(action: string, wasFollowed: boolean): 0 | 1 {
  if (action === 'follow') return 1
  if (action === 'unfollow') return 0
  return wasFollowed ? 0 : 1
}

export async function toggleFollow(record: FollowRecord, variant: FollowVariant = 'base', deps: Partial<FollowDeps> = {}): Promise<FollowResult> {
  const d = { ...defaultDeps, ...deps }
  const o = FOLLOW_VARIANTS[variant]
  const none: FollowResult = { sent: false, patch: null, reload: false }
  const say = (t: string) => t && d.toast(t)
  try {
    if (o.refuseSelf && isOwnId(record.userId, d.me())) {
      say(SELF_FOLLOW_TEXT)
      return none
    }
    if (o.pendingNotice && Number(record.reFollowPending) === 1) {
      say(o.pendingNotice)
      return none
    }
    const followed = variant === 'fanList' ? record.isFollow === 1 : !!record.isFollow
    const asked = o.confirm === 'always' || (o.confirm === 'whenFollowed' && followed)
    if (asked && !(await d.confirm(UNFOLLOW_CONFIRM))) return none
    const r = await d.send(record.userId)
    if (!r.ok) {
      say(r.msg || o.failureText)
      return { sent: true, patch: null, reload: o.after === 'reload' }
    }
    if (o.after === 'reload') {
      say(r.msg)
      return r.pending ? { sent: true, patch: { reFollowPending: 1 }, reload: false } : { sent: true, patch: null, reload: true }
    }
    // the lists compare with 1 exactly; a direct follow on the fan list always ends followed
    const strict = variant === 'fanList' || variant === 'followList'
    const was = strict ? record.isFollow === 1 : !!record.isFollow
    const next = r.pending ? null : followAfter(r.action, variant === 'fanList' && !asked ? false : was)
    const nowFollowed = next === null ? followed : next === 1
    say(r.msg || (asked ? o.unfollowedText : nowFollowed ? o.followedText : o.unfollowedText))
    // the follow and fan lists keep 互关 as loaded until they reload
    const mutual = strict ? {} : huguang(record, next ?? 0)
    return { sent: true, patch: next === null ? null : { isFollow: next, ...mutual }, reload: false }
  } catch (e) {
    console.error('关注操作失败:', e)
    say(o.thrownText)
    return none
  }
}

function huguang(record: FollowRecord, isFollow: number): Partial<FollowRecord> {
  return record.isHuguang === undefined ? {} : { isHuguang: isFollow === 1 && record.isFan === 1 ? 1 : 0 }
}
