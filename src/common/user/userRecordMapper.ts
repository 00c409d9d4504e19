// A user row of the server (user centre, user details, lists of users) as the
// screens read it: typed fields, ids as text, and the identity fields already
// resolved between the flat row and its `identifier` record.
import { resolveUserIdentity, type ResolvedIdentity } from '@/common/identity/resolve'
import { idText, isRecord, num, text } from '@/common/values'

export interface UserRecord extends Omit<ResolvedIdentity, 'merchantFlg' | 'merchantTags' | 'hide_online_status'> {
  userId: string
  nickname: string
  avatar: string
  /** The signature line under the name. */
  dec: string
  /** 1 male, 2 female, 0 not said; null when the row has none. */
  gender: 0 | 1 | 2 | null
  vipLevel: number
  /** 1 when the user is a merchant. */
  merchantFlg: 0 | 1
  merchantTags: string[]
  hide_online_status: 0 | 1
  /** 1 when the two users follow each other. */
  isHuguang: 0 | 1
}

const flag = (v: unknown): 0 | 1 => (v !== null && v !== undefined && v !== '' && Number(v) === 1 ? 1 : 0)

function gender(v: unknown): UserRecord['gender'] {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const g = Number(v)
  return g === 0 || g === 1 || g === 2 ? g : null
}

export function mapUserRecord(row: unknown): UserRecord {
  const r = isRecord(row) ? row : {}
  const identity = resolveUserIdentity(r)
  return {
    ...identity,
    userId: idText(r.userId),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    dec: text(r.dec),
    gender: gender(r.gender),
    vipLevel: num(r.vipLevel),
    merchantFlg: flag(identity.merchantFlg),
    merchantTags: identity.merchantTags.map(text).filter((t) => t.trim() !== ''),
    hide_online_status: flag(identity.hide_online_status),
    isHuguang: flag(r.isHuguang),
  }
}
