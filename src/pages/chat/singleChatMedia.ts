// The single chat's media and voice: the sender with the single-chat builders,
// the more panel's pickers, hold-to-talk and the voice player, and the editor
// hand-off for camera photos.
import { createP2PImageMessage, createP2PVideoMessage, createP2PVoiceMessage } from '@/common/messagePack'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { navigateToFn } from '@/common/mixin'
import { buildMediaList, createMediaSender, mediaViewerQuery, videoAddressOf } from './frame/chatMedia'
import type { ChatRow } from './frame/chatRows'
import { createMediaPick } from './frame/chatMediaPick'
import { createVoiceInput } from './frame/chatVoice'
import type { ChatContext } from './frame/chatState'
import type { ChatServices } from './frame/chatServices'
import type { SendPipeline } from './singleChatSend'
import { LOCAL_SEND_EVENT } from './singleChatSend'
import type { ImageEditorHandle } from './frame/chatMedia'

export type { ImageEditorHandle }

/**
 * Connects the sender, the pickers and the voice input so that they share one sender and one set
 * of panel flags. The image editor belongs to the page and is null until setImageEditor hands it
 * over.
 */
export function createSingleChatMedia(ctx: ChatContext, services: ChatServices, send: SendPipeline) {
  let editor: ImageEditorHandle | null = null
  const sender = createMediaSender({
    list: ctx.list,
    currentQuote: ctx.currentQuote,
    // The builders run once per message, so both ends are looked up at that time and not when the
    // screen is created.
    buildImage: (c) => createP2PImageMessage(c, send.peerRef(), send.senderRef()),
    buildVideo: (c, d) => createP2PVideoMessage(c, d, send.peerRef(), send.senderRef()),
    buildVoice: (c, s) => createP2PVoiceMessage(c, s, send.peerRef(), send.senderRef()),
    // Media records go straight to the service, not through the pipeline's sendMessageToServer.
    send: (r) => services.sendP2PMessage(r),
    localSendEvent: LOCAL_SEND_EVENT,
  })
  const pick = createMediaPick({
    // Passed as a function so the current follow state is read when it's needed; a plain value
    // would stay as it was at creation.
    isMutual: () => ctx.isMutualFollow.value,
    closeEmoji: () => void (ctx.isEmojiOpen.value = false),
    closeMorePanel: () => void (ctx.showMorePanel.value = false),
    // Does nothing while no editor is registered.
    openEditor: (path) => void editor?.open(path),
    sender,
  })
  const voice = createVoiceInput({
    isMutual: () => ctx.isMutualFollow.value,
    closePanels: () => {
      ctx.isEmojiOpen.value = false
      ctx.showMorePanel.value = false
    },
    sendVoice: (path, seconds, file) => sender.sendVoice(path, seconds, file),
  })

  function handleImageEditOk(path: string) {
    // The editor closes at once and the upload goes on in the background, its promise not awaited.
    editor?.close()
    void sender.uploadImage(path)
  }

  function openViewer(type: 'image' | 'video', url: string) {
    // The viewer's list is built from the rows loaded at this moment. Without a query for the
    // address, no navigation happens.
    const query = mediaViewerQuery(buildMediaList(ctx.list.rows.value), type, url, ctx.toid.value)
    if (query) navigateToFn({ url: routeUrl('pages/common/mediaPlayer/chatMediaPlayer', query) })
  }
  const lookBigImgFn = (address: string) => openViewer('image', address)
  function playFullScreenVideo(row: ChatRow | null | undefined) {
    // A row without a body is ignored silently, while one with a body but no usable address gets a
    // toast.
    if (!row || !row.messageBody) return
    const address = videoAddressOf(row)
    if (!address) return platform.ui.showToast({ title: '视频地址无效', icon: 'none' })
    openViewer('video', address)
  }

  return {
    ...sender,
    lookBigImgFn,
    playFullScreenVideo,
    ...pick,
    voice,
    handleImageEditOk,
    handleImageEditCancel: () => undefined,
    // Passing null lets go of the editor, after which opening and closing it do nothing.
    setImageEditor: (e: ImageEditorHandle | null) => void (editor = e),
  }
}
