// What each message bubble shows, computed from the row alone: the bubbles keep
// no state, so everything they draw comes through here and is tested here.
import { cutUnits } from '@/common/textCut'
import type { ChatRowView, Id, MessageBodyView } from './types'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)

/**
 * The class a chat screen puts on an own row: the bubbles that do not take
 * `isSelf` (cards, location, gift, note) and the action menu read the side from it.
 */
export const OWN_ROW_CLASS = 'chat-row-self'

export function bodyOf(row: ChatRowView | null | undefined): MessageBodyView {
  return row && isRecord(row.messageBody) ? (row.messageBody as MessageBodyView) : {}
}

/** The body type as a number (a type written as text counts as its number); 0 when unreadable. */
export function bodyTypeOf(row: ChatRowView | null | undefined): number {
  const t = bodyOf(row).type
  if (typeof t === 'number') return Number.isInteger(t) ? t : 0
  if (typeof t === 'string' && /^\s*\d+\s*$/.test(t)) return Number(t)
  return 0
}

export const BUBBLE_NAMES = {
  1: 'TextMessage',
  2: 'ImageMessage',
  3: 'GiftMessage',
  4: 'VoiceMessage',
  5: 'LocationMessage',
  6: 'InviteMessage',
  7: 'CircleMessage',
  8: 'BlogMessage',
  9: 'UserCardMessage',
  10: 'VideoMessage',
  11: 'CollectionMessage',
  12: 'NoteMessage',
  13: 'ChatRecordMessage',
} as const
export type BubbleName = (typeof BUBBLE_NAMES)[keyof typeof BUBBLE_NAMES]

/** The bubble of a row, or none for notices and unknown types. */
export function bubbleNameOf(row: ChatRowView | null | undefined): BubbleName | null {
  return BUBBLE_NAMES[bodyTypeOf(row) as keyof typeof BUBBLE_NAMES] ?? null
}

// ---------------------------------------------------------------------------
// pictures

/** `content` when it is text; a record's `url`, else `path`, else `src`. */
export function imageUrlOf(content: unknown): string {
  if (typeof content === 'string') return content
  if (isRecord(content)) {
    for (const k of ['url', 'path', 'src']) {
      const v = text(content[k])
      if (v) return v
    }
  }
  return ''
}

export const isWebAddress = (s: string) => /^https?:\/\//i.test(s)

const uploading = (row: ChatRowView) => Number(row.send_ok) === 2

/**
 * Whether a bubble draws its uploading layer. A picture already on the server
 * (a sticker, a forwarded picture) that only waits for its ack shows none.
 */
export function isUploading(row: ChatRowView | null | undefined): boolean {
  if (!row || !uploading(row)) return false
  const type = bodyTypeOf(row)
  if (type === 2) {
    const url = imageUrlOf(bodyOf(row).content)
    return !url || !isWebAddress(url)
  }
  return type === 4 || type === 10
}

// ---------------------------------------------------------------------------
// voice

export interface VoiceIconInput {
  message: ChatRowView
  isSelf?: boolean
  userId?: Id | null
  playingMessageKey?: Id | null
}

export const VOICE_ICONS = {
  selfPlaying: '/static/images/right-play-voiceing.gif',
  self: '/static/images/right-play-voice.png',
  peerPlaying: '/static/images/lift-play-voiceing.gif',
  peer: '/static/images/lift-play-voice.png',
} as const

export function isVoiceOwn({ message, isSelf, userId }: VoiceIconInput): boolean {
  return !!isSelf || sameId(message.fromId, userId)
}

export function isVoicePlaying({ message, playingMessageKey }: VoiceIconInput): boolean {
  return sameId(message.messageKey, playingMessageKey)
}

export function voiceIconOf(input: VoiceIconInput): string {
  const own = isVoiceOwn(input)
  const playing = isVoicePlaying(input)
  if (own) return playing ? VOICE_ICONS.selfPlaying : VOICE_ICONS.self
  return playing ? VOICE_ICONS.peerPlaying : VOICE_ICONS.peer
}

/** Whole seconds of a body's `duration`; 0 when missing or unreadable. */
export function durationSeconds(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Bubble width in layout units: 8 per second + 80, between 160 and 400. */
export function voiceWidthOf(duration: unknown): number {
  return Math.min(400, Math.max(160, 8 * durationSeconds(duration) + 80))
}

export const voiceDurationText = (duration: unknown) => `${durationSeconds(duration)}''`

// ---------------------------------------------------------------------------
// video

/** The cover of a video body: the upload reply's `cover` once uploaded, else the body's `poster`. */
export function videoCoverOf(body: MessageBodyView): string {
  const c = body.content
  if (isRecord(c)) return text(c.cover) || text(c.poster)
  if (typeof c === 'string') return text(body.poster)
  return ''
}

/** A video's length as the chat screens show it: "mm:ss", "00:00" without a duration. */
export function videoDurationText(duration: unknown): string {
  const s = durationSeconds(duration)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

// ---------------------------------------------------------------------------
// cards

export interface CardView {
  title: string
  image: string
  description: string
}

const CARD_FIELDS: Record<number, { title: string; image: string; description: string; titleDefault: string }> = {
  6: { title: 'inviteTitle', image: 'inviteImage', description: 'inviteDescription', titleDefault: '搭子活动' },
  7: { title: 'circleTitle', image: 'circleImage', description: 'circleDescription', titleDefault: '圈子动态' },
  8: { title: 'blogTitle', image: 'blogImage', description: 'blogContent', titleDefault: '精彩动态' },
  9: { title: 'userNickname', image: 'userAvatar', description: 'userDescription', titleDefault: '推荐用户' },
  11: { title: 'collectionTitle', image: 'collectionImage', description: '', titleDefault: '收藏内容' },
}

/** The card of an invitation, circle, post, user or collection body. */
export function cardViewOf(type: number, body: MessageBodyView): CardView {
  const f = CARD_FIELDS[type]
  if (!f) return { title: '', image: '', description: '' }
  let description = f.description ? text(body[f.description]) || '查看详情' : '查看详情'
  if (type === 9 && text(body.userSchool)) description += ' ' + text(body.userSchool)
  return { title: text(body[f.title]) || f.titleDefault, image: text(body[f.image]), description }
}

// ---------------------------------------------------------------------------
// gift, location, chat record

export interface GiftView {
  heading: string
  image: string
  title: string
  amount: string
}

/** `isSelf` comes from the screen: a group row's `fromId` is the group, so only the screen knows the side. */
export function giftViewOf(row: ChatRowView, userId: Id | null | undefined, coinName: string, isSelf = false): GiftView {
  const gift = bodyOf(row).gift
  const g = isRecord(gift) ? gift : {}
  return {
    heading: isSelf || sameId(row.fromId, userId) ? '送出礼物' : '收到礼物',
    image: text(g.image),
    title: text(g.title),
    amount: text(g.money) + (coinName ?? ''),
  }
}

export const LOCATION_MARKER = '/static/images/location-normal.png'

export interface LocationView {
  title: string
  name: string
  address: string
  latitude: number
  longitude: number
  zoom: number
}

const coordinate = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export function locationViewOf(body: MessageBodyView): LocationView {
  const address = text(body.address)
  return {
    title: address || '位置信息',
    name: text(body.content),
    address,
    latitude: coordinate(body.latitude),
    longitude: coordinate(body.longitude),
    zoom: 16,
  }
}

/** One line of at most 16 units (then "..."), blanks collapsed, never half a character. */
export function chatRecordPreviewOf(firstMessage: unknown): string {
  // a blank first message reads as the placeholder, not as an empty line
  const line = text(firstMessage).replace(/\s+/g, ' ').trim() || '[消息]'
  return line.length <= 16 ? line : cutUnits(line, 16) + '...'
}

export function chatRecordCountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The line a record's bubble and viewer show, so a record never passes for its quoted users' own words. */
export const forwarderLine = (name: string) => (name ? `由「${name}」转发` : '')

/**
 * Who forwarded a chat record: the name the server wrote into the body, else
 * the row's sender (a group row names its member in `to*`, a single row in `from*`).
 */
export function forwarderOf(row: (ChatRowView & Record<string, unknown>) | null | undefined): string {
  if (!row) return ''
  const stamped = text(bodyOf(row).forwarderNickname)
  if (stamped) return stamped
  const group = row.conversationType === 'group' || (row.groupId !== undefined && row.groupId !== null && row.groupId !== '')
  return text(group ? row.toNickname : row.fromNickname)
}
