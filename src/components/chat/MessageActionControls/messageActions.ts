// The long-press menu of a message row, and the per-row flags the chat screens
// pass to it.
import { canOtherPartyOperateSenderMedia, isChatMediaMessage } from '@/common/identity'
import { bodyOf, bodyTypeOf } from '../bubbleView'
import type { ChatRowView, Id } from '../types'

export type MessageAction = 'copy' | 'forward' | 'collect' | 'quote' | 'recall' | 'delete' | 'multiSelect'

export interface MenuItem {
  action: MessageAction
  label: string
  icon: string
}

/**
 * An absent flag counts as off in `menuRowsOf`; the two flag builders return `Required<MenuFlags>`
 * and so set each one explicitly.
 */
export interface MenuFlags {
  canCopy?: boolean
  canForward?: boolean
  canCollect?: boolean
  canQuote?: boolean
  showRecall?: boolean
}

/**
 * The order of this array is the order on screen. A new optional item needs its flag in
 * `MenuFlags` and its action in `MessageAction`.
 */
const OPTIONAL: Array<[keyof MenuFlags, MenuItem]> = [
  ['canCopy', { action: 'copy', label: '复制', icon: 'copy' }],
  ['canForward', { action: 'forward', label: '转发', icon: 'share' }],
  ['canCollect', { action: 'collect', label: '收藏', icon: 'heart' }],
  ['canQuote', { action: 'quote', label: '引用', icon: 'speech' }],
  ['showRecall', { action: 'recall', label: '撤回', icon: 'cancel' }],
]
const ALWAYS: MenuItem[] = [
  { action: 'delete', label: '删除', icon: 'bin' },
  { action: 'multiSelect', label: '多选', icon: 'checkbox' },
]

/**
 * `{ canCopy: true, showRecall: true }` gives 复制 and 撤回 in the first row. The second row is the
 * shared `ALWAYS` array itself, so callers must not change it.
 */
export function menuRowsOf(flags: MenuFlags): [MenuItem[], MenuItem[]] {
  return [OPTIONAL.filter(([flag]) => flags[flag]).map(([, item]) => item), ALWAYS]
}

/**
 * Ids are compared as text, so 10001 equals "10001". Missing ids never match, not even each other;
 * otherwise a row without a sender would count as own when the own id is missing too.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
const hasBody = (row: ChatRowView) => typeof row.messageBody === 'object' && row.messageBody !== null

/**
 * Only type 1 with non-empty content can be copied. The content goes through `String`, so a number
 * 0 still counts as text.
 */
function copyable(row: ChatRowView): boolean {
  const c = bodyOf(row).content
  return bodyTypeOf(row) === 1 && c !== undefined && c !== null && String(c) !== ''
}

/**
 * `ownId` decides recall; all three fields go on to the check of the peer's media settings.
 */
export interface SingleChatMenuContext {
  ownId: Id
  ownInfo?: unknown
  peerInfo?: unknown
}

/** The menu flags of a single-chat row; the peer's VIP settings may keep the user from passing on the peer's media. */
export function singleChatMenuFlags(row: ChatRowView, ctx: SingleChatMenuContext): Required<MenuFlags> {
  const body = hasBody(row)
  const type = bodyTypeOf(row)
  const media = isChatMediaMessage(type)
  // Asked only for media rows: the `!media ||` before each call lets other types pass without
  // looking at the peer's settings.
  const allowed = (setting: string) => canOtherPartyOperateSenderMedia(row, ctx.ownId, ctx.ownInfo, ctx.peerInfo, setting)
  return {
    canCopy: copyable(row),
    canForward: body && ![3, 97, 98].includes(type) && (!media || allowed('cannot_forward_media')),
    canCollect: body && (!media || allowed('cannot_collection_media')),
    canQuote: body,
    showRecall: sameId(row.fromId, ctx.ownId),
  }
}

/** The menu flags of a group-chat row; in a group record `toId` is the sending member. */
export function groupChatMenuFlags(row: ChatRowView, ctx: { ownId: Id; isOwner?: boolean }): Required<MenuFlags> {
  // Unlike in a single chat, the sender is read from `toId`, an owner may recall any row, and
  // forwarding depends on the type alone, with no VIP setting involved.
  const body = hasBody(row)
  const type = bodyTypeOf(row)
  return {
    canCopy: copyable(row),
    canForward: body && type !== 3 && type !== 4,
    canCollect: true,
    canQuote: body,
    showRecall: !!ctx.isOwner || sameId(row.toId, ctx.ownId),
  }
}
