// What the four chat-record viewers share: the order and parsing of the
// record's messages, their senders, the time texts, the media lists and what
// a tap on each kind of bubble opens. The screens differ only in the details
// of `ViewerKind`.
import { isRecord, text } from '@/common/values'
import { readWireValue } from '@/common/imSdk/wire'
import { routeOf, routeUrl } from '@/pages'
import { cardRoute } from '@/common/message/cardRoute'

type Rec = Record<string, unknown>
export type RecordMessage = Rec & { messageBody?: unknown; messageTime?: unknown }

/** forward: from `forwardedChatRecord`; collected: a collection loaded by id. */
export type ViewerKind = 'forward' | 'forwardGroup' | 'collected' | 'collectedGroup'
export const FORWARDED_RECORD_KEY = 'forwardedChatRecord'

/**
 * The stored entry a record viewer opens: the record's title, messages and
 * chat type, and who forwarded it. `forwarder` is given when the record sits
 * inside one already shown, whose forwarder vouches for all of it.
 */
export function forwardedEntry(body: Record<string, unknown>, defaultChatType: 1 | 2, forwarder?: string): Record<string, unknown> {
  const by = forwarder ?? text(body.forwarderNickname)
  return { title: text(body.title) || '聊天记录', messages: body.messages, chatType: Number(body.chatType) || defaultChatType, ...(by ? { forwarder: by } : {}) }
}
export const TIME_GAP_MS = 300000
const pad = (n: number) => String(n).padStart(2, '0')

export const isGroupKind = (k: ViewerKind) => k === 'forwardGroup' || k === 'collectedGroup'
export const isCollectedKind = (k: ViewerKind) => k === 'collected' || k === 'collectedGroup'

const timeOf = (m: RecordMessage) => Number(m.messageTime) || 0

export function sortByTime<T extends RecordMessage>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => timeOf(a) - timeOf(b))
}

/** Bodies held as JSON text parsed in place; an unreadable one shows as a text. */
export function processMessages<T extends RecordMessage>(list: readonly T[] | undefined | null): T[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((m) => {
    if (typeof m.messageBody !== 'string') return m
    const parsed = readWireValue(m.messageBody)
    if (parsed.ok && isRecord(parsed.value)) return { ...m, messageBody: parsed.value }
    console.error('解析messageBody失败:', m.messageBody)
    return { ...m, messageBody: { type: 1, content: '[消息解析失败]' } }
  }) as T[]
}

export interface Sender {
  id: string
  avatar: string
  nickname: string
}

/** Entries name their sender in `from*`; a full group record from a collection names the member in `to*`. */
export function senderOf(m: RecordMessage, fromCollection: boolean): Sender {
  const member = fromCollection && m.groupId !== undefined && m.groupId !== null && m.groupId !== ''
  return member
    ? { id: text(m.toId), avatar: text(m.toAvatar), nickname: text(m.toNickname) }
    : { id: text(m.fromId), avatar: text(m.fromAvatar), nickname: text(m.fromNickname) }
}

export const isOwnMessage = (m: RecordMessage, userId: unknown, fromCollection: boolean) => {
  const id = senderOf(m, fromCollection).id
  return id !== '' && id === text(userId)
}

export function bodyOf(m: RecordMessage | undefined | null): Rec | null {
  return m && isRecord(m.messageBody) ? (m.messageBody as Rec) : null
}

export function clockTime(t: unknown): string {
  const n = Number(t)
  if (!t || !Number.isFinite(n)) return ''
  const d = new Date(n)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

const startOfDay = (t: number) => {
  const d = new Date(t)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** The record viewer's header: 刚刚, N分钟前, the clock, 昨天 and the clock, else month-day and clock. */
export function relativeTime(t: unknown, now = Date.now()): string {
  const n = Number(t)
  if (!t || !Number.isFinite(n)) return ''
  const diff = now - n
  if (diff < 60000) return '刚刚'
  if (diff < 3600000) return `${Math.floor(diff / 60000)}分钟前`
  const day = startOfDay(n)
  const today = startOfDay(now)
  if (day === today) return clockTime(n)
  if (day === startOfDay(today - 1)) return '昨天 ' + clockTime(n)
  const d = new Date(n)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clockTime(n)}`
}

/** The collected viewer's header: the clock within 24 hours, else "M月D日 HH:mm". */
export function collectedTime(t: unknown, now = Date.now()): string {
  const n = Number(t)
  if (!t || !Number.isFinite(n)) return ''
  if (now - n < 86400000) return clockTime(n)
  const d = new Date(n)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clockTime(n)}`
}

/** The collect time as "YYYY-MM-DD HH:mm"; the text itself when it reads as no date. */
export function collectTimeText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const raw = typeof v === 'string' && !/^\d+$/.test(v) ? v.replace(' ', 'T') : Number(v)
  const d = new Date(raw)
  if (Number.isNaN(d.getTime())) return text(v)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A time header above the first message and above one sent more than 5 minutes after the one before. */
export function showsTimeHeader(list: readonly RecordMessage[], i: number): boolean {
  if (i === 0) return true
  const prev = list[i - 1]
  const cur = list[i]
  if (!prev || !cur) return false
  return timeOf(cur) - timeOf(prev) > TIME_GAP_MS
}

/** The video's length as "mm:ss" from its content or body. */
export function durationText(body: Rec | null): string {
  if (!body) return '00:00'
  const c = body.content
  const raw = isRecord(c) ? (c.duration ?? c.videoDuration ?? c.time) : body.duration
  const s = Number(raw)
  if (raw === undefined || raw === null || raw === '' || !Number.isFinite(s) || s < 0) return '00:00'
  const whole = Math.floor(s)
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

const VIDEO_FILE = /\.(mp4|mov|m4v|avi|mkv|flv|wmv)$/i

export function isVideoMessage(body: Rec | null): boolean {
  if (!body) return false
  const type = Number(body.type)
  if (type === 3 || type === 4) return false
  if (type === 10) return true
  const c = body.content
  if (isRecord(c)) return ['videoPath', 'url', 'filePath', 'vod'].some((f) => !!text(c[f]))
  return typeof c === 'string' && VIDEO_FILE.test(c)
}

function videoListAddress(body: Rec): string {
  const c = body.content
  if (isRecord(c)) return text(c.videoPath) || text(c.url) || text(c.filePath) || text(c.vod)
  return text(c)
}

/** The tapped video's address: content `videoPath`, else `url`, else the content itself. */
export function videoAddressOf(body: Rec | null): string {
  if (!body) return ''
  const c = body.content
  if (isRecord(c)) return text(c.videoPath) || text(c.url)
  return text(c)
}

export interface MediaItem {
  type: 'image' | 'video'
  url: string
  messageKey: string
  fromId: string
}

/** Images and videos of the shown messages, in the given order. */
export function buildMediaList(list: readonly RecordMessage[], fromCollection: boolean): MediaItem[] {
  const out: MediaItem[] = []
  for (const m of list) {
    const body = bodyOf(m)
    if (!body) continue
    const base = { messageKey: text(m.messageKey), fromId: senderOf(m, fromCollection).id }
    if (Number(body.type) === 2 && text(body.content)) out.push({ type: 'image', url: text(body.content), ...base })
    else if (Number(body.type) !== 2 && isVideoMessage(body)) {
      const url = videoListAddress(body)
      if (url) out.push({ type: 'video', url, ...base })
    }
  }
  return out
}

/** Image addresses of the forward viewers, newest first. */
export function imageUrlsNewestFirst(list: readonly RecordMessage[]): string[] {
  return list
    .map((m) => bodyOf(m))
    .filter((b): b is Rec => !!b && Number(b.type) === 2)
    .map((b) => text(b.content))
    .reverse()
}

export interface ViewerDeps {
  navigate(url: string): void
  toast(title: string): void
  storageSet(key: string, value: unknown): void
  /** Opens the map app at a place; rejects or throws when it cannot. */
  openMap(place: { latitude: number; longitude: number; name: string; address: string; scale?: number }): Promise<void> | void
}

const encodedList = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/** What a tap on each bubble opens, for one viewer kind. `shown()` is the list in screen order. */
export function createViewerActions(kind: ViewerKind, shown: () => readonly RecordMessage[], deps: ViewerDeps, forwarder: () => string = () => '') {
  const collected = isCollectedKind(kind)
  const group = isGroupKind(kind)

  function previewImage(url: string): void {
    if (!collected) {
      const urls = imageUrlsNewestFirst(shown())
      const i = urls.indexOf(url)
      return deps.navigate(routeUrl('pages/common/mediaPlayer/imagePlayer', { urls: encodedList(urls), current: i < 0 ? 0 : i }))
    }
    const items = kind === 'collected' ? buildMediaList(shown(), true) : buildMediaList([...shown()].filter((m) => !!bodyOf(m)).reverse(), true)
    if (!items.length) return
    const i = items.findIndex((m) => m.type === 'image' && m.url === url)
    const current = i < 0 ? 0 : i
    if (kind === 'collected') deps.navigate(routeUrl('pages/common/mediaPlayer/mediaPlayer', { allowSave: 'true', items: encodedList(items), current, isSingleChat: 'false' }))
    else deps.navigate(routeUrl('pages/common/mediaPlayer/chatMediaPlayer', { items: encodedList(items), current, isSingleChat: 'false' }))
  }

  function playVideo(m: RecordMessage): void {
    const url = videoAddressOf(bodyOf(m))
    if (!url) return deps.toast('视频地址无效')
    if (!collected) return deps.navigate(routeUrl('pages/common/mediaPlayer/videoPlayer', { url: encodeURIComponent(url) }))
    const items = kind === 'collected' ? buildMediaList(shown(), true) : buildMediaList([...shown()].filter((x) => !!bodyOf(x)).reverse(), true)
    if (!items.length) return
    const i = items.findIndex((x) => x.type === 'video' && x.url === url)
    deps.navigate(routeUrl('pages/common/mediaPlayer/chatMediaPlayer', { items: encodedList(items), current: i < 0 ? 0 : i, isSingleChat: kind === 'collected' ? 'true' : 'false' }))
  }

  function playVoice(): void {
    deps.toast(kind === 'collected' ? '播放语音' : '语音播放功能开发中')
  }

  function openLocation(m: RecordMessage): void {
    const body = bodyOf(m)
    if (!collected) {
      if (!body) return
      return void Promise.resolve()
        .then(() => deps.openMap({ latitude: Number(body.latitude), longitude: Number(body.longitude), name: text(body.content) || '位置', address: text(body.address) }))
        .catch((e) => console.error('打开位置失败:', e))
    }
    if (!body) return deps.toast('位置信息无效')
    const latitude = Number(body.latitude)
    const longitude = Number(body.longitude)
    if (body.latitude === '' || body.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return deps.toast('位置坐标无效')
    void Promise.resolve()
      .then(() => deps.openMap({ latitude, longitude, name: text(body.content) || '位置信息', address: text(body.address) || '未知地址', scale: 16 }))
      .catch((e) => {
        console.error('打开位置失败:', e)
        deps.toast('打开位置失败')
      })
  }

  function openUserCard(m: RecordMessage): void {
    const body = bodyOf(m)
    if (kind !== 'collected') {
      if (body && text(body.userAvatar) && text(body.userId)) deps.navigate(routeUrl('pages/user/detail', { id: text(body.userId) }))
      return
    }
    if (!body) return deps.toast('用户信息不存在')
    // the card's own link only when it leads to the user page; anything else goes by id
    const own = text(body.shareUrl)
    if (own && routeOf(own) === routeOf(routeUrl('pages/user/detail'))) return deps.navigate('/' + own.replace(/^\/+/, ''))
    if (text(body.userId)) return deps.navigate(routeUrl('pages/user/detail', { id: text(body.userId) }))
    deps.toast('用户信息无效')
  }

  function openChatRecord(m: RecordMessage): void {
    const body = bodyOf(m)
    if (!body) return deps.toast('聊天记录不存在')
    if (text(body.noteId)) {
      const q = { id: text(body.noteId) }
      return deps.navigate(kind === 'collectedGroup' ? routeUrl('pages/chat/note/groupChatDetail', q) : routeUrl('pages/chat/note/chatDetail', q))
    }
    if (Array.isArray(body.messages) && body.messages.length) {
      // inside a forwarded record, its forwarder stands for the nested one too
      deps.storageSet(FORWARDED_RECORD_KEY, forwardedEntry(body, group ? 2 : 1, collected ? undefined : forwarder()))
      return deps.navigate(group ? routeUrl('pages/chat/forward/forwardGroupChatDetail') : routeUrl('pages/chat/forward/forwardChatDetail'))
    }
    deps.toast('聊天记录不存在')
  }

  /** The bubble's "open" event by body type. */
  function open(m: RecordMessage): void {
    const body = bodyOf(m)
    const type = Number(body?.type)
    switch (type) {
      case 5:
        return openLocation(m)
      case 9:
        return openUserCard(m)
      case 11:
        if (!body || !text(body.collectionId)) return collected ? undefined : deps.toast('收藏不存在')
        return deps.navigate(routeUrl('pages/chat/note/chatDetail', { id: text(body.collectionId) }))
      case 12:
        if (!body || !text(body.noteId)) return deps.toast('笔记不存在')
        return deps.navigate(routeUrl('pages/chat/note/noteView', { id: text(body.noteId) }))
      case 13:
        return openChatRecord(m)
      case 6:
      case 7:
      case 8: {
        // a card's own link only when it leads to that card's screen, else by id
        const url = body ? cardRoute(body) : ''
        if (url) deps.navigate(url)
        return
      }
      default:
        return
    }
  }

  /** The bubble's "play" event: voice or video. */
  function play(m: RecordMessage): void {
    const type = Number(bodyOf(m)?.type)
    if (type === 4) return playVoice()
    return playVideo(m)
  }

  return { previewImage, play, open, playVideo, playVoice, openLocation, openUserCard, openChatRecord }
}
