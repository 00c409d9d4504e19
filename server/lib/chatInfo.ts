// The single chat's information as one user sees a chat with another: both
// users' display records from the server's own profiles, the relation, the
// peer's live presence and the sending limit.
import type { State, User } from '../state'
import { identityOf } from './accounts'
import { canSendMore, MAX_SENT_COUNT } from './messages'
import { isOnline } from './presence'
import { privilegesOf } from './privileges'
import { blackFlag, blogDenyTypeOf, commonFriendCount, relationshipStatus } from './relations'
import { stickerPacks } from './stickers'
import { bound, HEAP_GUARD, PER_ACCOUNT } from './bounds'

const isVip = (u: User) => Number(u.vipLevel ?? 0) > 0 || String(u.vipName ?? '').trim() !== ''

function privilegeValue(state: State, userId: string, code: string): number {
  return privilegesOf(state, userId).find((p) => p.code === code)?.privilegeValue ?? 0
}

/** The alias `owner` gave `other`, or "". */
function aliasOf(state: State, owner: string, other: string): string {
  const all = state.area(bound('aliases', PER_ACCOUNT, HEAP_GUARD), () => new Map<string, Record<string, string>>())
  return all.get(owner)?.[other] ?? ''
}

/** A user as `viewer` sees them in the chat: identity, alias, relation and (for others) presence. */
function sideOf(state: State, u: User, viewer: string): Record<string, unknown> {
  const vip = isVip(u) ? Object.fromEntries(privilegesOf(state, u.id).map((p) => [p.code, p.privilegeValue])) : undefined
  const self = u.id === viewer
  // a user who hides their presence shows as offline to everyone else
  const online = self || (isOnline(state, u.id) && privilegeValue(state, u.id, 'hide_online_status') !== 1)
  return {
    userId: Number(u.id),
    nickname: u.nickname ?? '',
    avatar: u.avatar ?? '',
    alias: self ? '' : aliasOf(state, viewer, u.id),
    onlineStatus: online ? 1 : 0,
    relationshipStatus: self ? 0 : relationshipStatus(state, viewer, u.id),
    vipName: u.vipName ?? '',
    cardValidity: u.cardValidity ?? '',
    prettyNumber: u.prettyNumber ?? '',
    prettyValidity: u.prettyValidity ?? '',
    merchantFlg: Number(u.merchantFlg ?? 0) === 1 ? 1 : 0,
    merchantTags: Array.isArray(u.merchantTags) ? u.merchantTags : [],
    ...identityOf(u),
    pivoraNo: u.pivoraNo ?? '',
    ...(vip ? { vip } : {}),
  }
}

export function singleChatInfo(state: State, me: User, peer: User, origin: string) {
  const from = sideOf(state, me, me.id)
  const to = sideOf(state, peer, me.id)
  // the peer's record says how the peer stands to the user
  from.relationshipStatus = relationshipStatus(state, peer.id, me.id)
  return {
    toInfo: to,
    fromInfo: from,
    canSendMore: canSendMore(state, me.id, peer.id),
    maxSentCount: MAX_SENT_COUNT,
    emoList: stickerPacks(origin),
    blogDenyType: blogDenyTypeOf(state, me.id, peer.id),
    isBlack: blackFlag(state, me.id, peer.id),
    commonFriendCount: commonFriendCount(state, me.id, peer.id),
  }
}
