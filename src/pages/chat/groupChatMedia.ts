// The group chat's media and voice on the single chat's modules: the group
// builders and the group send, no relation gate, captured video kept to 30
// seconds (the recorder's own 60 s voice limit stays), and the viewer saving
// by each sender's own permission.
import { createGroupImageMessage, createGroupVideoMessage, createGroupVoiceMessage, type GroupRef, type UserRef } from '@/common/messagePack'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { navigateToFn } from '@/common/mixin'
import type { PagedListController } from '@/components/paged-list/pagedList'
import type { ShallowRef } from 'vue'
import { buildMediaList, createMediaSender, videoAddressOf } from './frame/chatMedia'
import type { ChatRow } from './frame/chatRows'
import { createMediaPick, GROUP_VIDEO_MAX_SECONDS } from './frame/chatMediaPick'
import { createVoiceInput } from './frame/chatVoice'
import type { ImageEditorHandle } from './frame/chatMedia'
import type { SendResult } from '@/common/imSdk/yor-sdk'

/**
 * `group` and `member` are functions because they are called anew for each message built, so a
 * message carries the group and sender details current at that moment.
 */
export interface GroupMediaDeps {
  list: PagedListController<ChatRow>
  currentQuote: ShallowRef<Record<string, any> | null>
  group(): GroupRef
  member(): UserRef
  send(record: unknown): SendResult
  localSendEvent: string
  closeEmoji(): void
  closeMorePanel(): void
}

export function createGroupChatMedia(deps: GroupMediaDeps) {
  // The editor component is handed in later through `setImageEditor`. The callbacks read this
  // variable when they run, so creation does not need it; while it is null, opening and closing do
  // nothing.
  let editor: ImageEditorHandle | null = null
  const sender = createMediaSender({
    list: deps.list,
    currentQuote: deps.currentQuote,
    buildImage: (c) => createGroupImageMessage(c, deps.group(), deps.member()),
    buildVideo: (c, d) => createGroupVideoMessage(c, d, deps.group(), deps.member()),
    buildVoice: (c, s) => createGroupVoiceMessage(c, s, deps.group(), deps.member()),
    send: (r) => deps.send(r),
    localSendEvent: deps.localSendEvent,
  })
  const pick = createMediaPick({
    isMutual: () => true,
    closeEmoji: deps.closeEmoji,
    closeMorePanel: deps.closeMorePanel,
    openEditor: (path) => void editor?.open(path),
    sender,
    maxVideoSeconds: GROUP_VIDEO_MAX_SECONDS,
  })
  const voice = createVoiceInput({
    isMutual: () => true,
    // Both panels must give way to voice input, so the single callback closes the emoji panel and
    // the more panel.
    closePanels: () => {
      deps.closeEmoji()
      deps.closeMorePanel()
    },
    // Voice goes out through the same sender as pictures and videos, and so shares its list, quote
    // and group send.
    sendVoice: (path, seconds, file) => sender.sendVoice(path, seconds, file),
  })

  function openViewer(type: 'image' | 'video', url: string) {
    // the sender of a group row is its `toId`
    const items = buildMediaList(deps.list.rows.value, (row) => row.toId)
    // An entry must match in both kind and address. When none does, `findIndex` gives -1 and
    // `Math.max` turns it into 0, so the viewer starts at the first item instead of an invalid
    // position.
    const current = Math.max(0, items.findIndex((i) => i.type === type && i.url === url))
    if (!items.length) return
    // The whole media list travels in the route as JSON text, and the flag is the text 'false'
    // rather than a boolean, as route parameters are strings.
    navigateToFn({ url: routeUrl('pages/common/mediaPlayer/chatMediaPlayer', { items: JSON.stringify(items), current, isSingleChat: 'false' }) })
  }
  function playFullScreenVideo(row: ChatRow | null | undefined) {
    if (!row || !row.messageBody) return
    const address = videoAddressOf(row)
    // A row with a body but no usable video address tells the user so; a missing row or body
    // returns silently above.
    if (!address) return platform.ui.showToast({ title: '视频地址无效', icon: 'none' })
    openViewer('video', address)
  }

  // The spreads come first, so a name written out below wins over the same name in `sender` or
  // `pick`.
  return {
    ...sender,
    ...pick,
    voice,
    lookBigImgFn: (address: string) => openViewer('image', address),
    playFullScreenVideo,
    // The editor closes at once and the upload runs on without being awaited, so the user is back
    // in the chat while the picture is sent.
    handleImageEditOk(path: string) {
      editor?.close()
      void sender.uploadImage(path)
    },
    handleImageEditCancel: () => undefined,
    setImageEditor: (e: ImageEditorHandle | null) => void (editor = e),
  }
}
