// The card pickers of the more panel, single or group: "个人名片" opens the
// friend picker, "收藏" the collections list in share mode, and what comes back
// is built into a message and sent. A picker answers every loaded chat, so
// only the chat that opened it sends, and only once.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { isRecord, text } from '@/common/values'
import { navigateToFn } from '@/common/mixin'
import { routeUrl } from '@/pages'
import type { ImMessage } from '@/common/messagePack'
import { collectionPickerUrl } from '../note/useNoteList'

type Rec = Record<string, unknown>

/** The chat's own builders, bound to its peer (or group) and sender. */
export interface ShareBuilders {
  user(user: Rec): ImMessage
  /** A collected picture, sent as an image that needs no review (`check` 0). */
  image(address: string): ImMessage
  text(content: string): ImMessage
  collection(item: Rec): ImMessage
  /** A note as a note card; without it a note goes as its text. */
  note?(item: Rec): ImMessage
}

export interface ChatShareOptions {
  target: 'single' | 'group'
  showMorePanel: Ref<boolean>
  /** Null while the chat cannot build a record yet (a group before its info came). */
  builders(): ShareBuilders | null
  send(record: ImMessage): unknown
}

export function createChatShare(opts: ChatShareOptions) {
  let awaiting: 'user' | 'collection' | null = null
  const done = (title: string) => platform.ui.showToast({ title, icon: 'success' })

  function shareUserCard(): void {
    awaiting = 'user'
    navigateToFn({ url: routeUrl('pages/chat/selectFriendForShare') })
  }

  function showCollectionList(): void {
    awaiting = 'collection'
    navigateToFn({ url: collectionPickerUrl(opts.target) })
  }

  /** The chat that asked, once; null when this chat asked for nothing of the kind. */
  function answered(kind: 'user' | 'collection', picked: unknown): ShareBuilders | null {
    if (awaiting !== kind || !isRecord(picked)) return null
    awaiting = null
    opts.showMorePanel.value = false
    const b = opts.builders()
    if (!b) platform.ui.showToast({ title: '发送消息失败', icon: 'none' })
    return b
  }

  function handleShareUserCard(user: unknown): void {
    const b = answered('user', user)
    if (!b) return
    opts.send(b.user(user as Rec))
    done('名片已发送')
  }

  function handleShareCollection(item: unknown): void {
    const b = answered('collection', item)
    if (!b) return
    const it = item as Rec
    const title = text(it.title)
    const content = text(it.content)
    const kind = Number(it.contentType)
    let record: ImMessage
    if (kind === 1) {
      const thumb = text(it.thumbnailPath)
      if (!thumb) return void platform.ui.showToast({ title: '图片地址不存在', icon: 'none' })
      record = b.image(thumb)
    } else if (kind === 2) record = b.text(`${title}\n${content}`)
    else if (kind === 7 && b.note) record = b.note(it)
    else if (kind === 6 || kind === 7) record = b.text(title ? `${title}\n${content}` : content || '暂无内容')
    else record = b.collection(it)
    opts.send(record)
    done(kind === 3 ? '收藏已发送' : '内容已发送')
  }

  /**
   * The chat is in front again: a picker it opened and left without a choice
   * no longer speaks for it (the picker's answer comes before this).
   */
  function screenShown(): void {
    awaiting = null
  }

  return { shareUserCard, showCollectionList, handleShareUserCard, handleShareCollection, screenShown, isAwaitingShare: () => awaiting !== null }
}
