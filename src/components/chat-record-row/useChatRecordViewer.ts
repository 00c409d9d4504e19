// Screen logic of the four chat-record viewers: where the record comes from
// (the stored `forwardedChatRecord` or a collection by id), the list the
// screen draws, and the collected viewers' menu (delete, remark).
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { DANGER_COLOR } from '@/platform/types'
import { noteApi } from '@/api/modules/noteApi'
import { envelopeOf, serverText, succeeded } from '@/api/reply'
import { goBack, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { createSubmitGuard, useScreenLater, type SubmitAttempt } from '@/common/submitOnce'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import {
  FORWARDED_RECORD_KEY,
  createViewerActions,
  isCollectedKind,
  isGroupKind,
  isOwnMessage,
  processMessages,
  senderOf,
  sortByTime,
  type RecordMessage,
  type ViewerDeps,
  type ViewerKind,
} from './chatRecordView'

type Rec = Record<string, unknown>
/**
 * `__row` is the message's index in the loaded list and serves as the paged list's row key, so it
 * means something only within one load.
 */
export type ViewerRow = RecordMessage & { __row: number }
export const NOTE_LIST_REFRESH = 'noteListRefresh'
export const DEFAULT_GROUP_AVATAR = '/static/images/default-group.png'

const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
/**
 * Falls back when `serverText` finds nothing in the reply, and again when the envelope's message
 * is empty, so a caller's own wording fills both gaps.
 */
const replyText = (res: unknown, fallback: string) => {
  if (serverText(res as never) === undefined) return fallback
  const env = envelopeOf(res as never) as Rec | undefined
  return text(env?.message) || fallback
}

export function appViewerDeps(): ViewerDeps {
  return {
    navigate: (url) => void navigateToFn({ url }),
    toast: (t) => toast(t),
    storageSet: (k, v) => void platform.storage.set(k, v),
    // The place is spread after the default, so a scale it brings wins. The forward viewers send
    // none and get 16.
    openMap: (place) => platform.location.openLocation({ scale: 16, ...place }),
  }
}

/**
 * Copies each message and leaves the originals untouched. Number after sorting: three sorted
 * messages get 0, 1, 2, and a reversed copy for the group list keeps those numbers as 2, 1, 0.
 */
const numbered = (list: RecordMessage[]): ViewerRow[] => list.map((m, i) => ({ ...m, __row: i }))

export function createChatRecordViewer(kind: ViewerKind, deps: ViewerDeps = appViewerDeps()) {
  const later = useScreenLater()
  const collected = isCollectedKind(kind)
  const group = isGroupKind(kind)
  const userId = ref('')
  const collectionId = ref('')
  /** Oldest first, as drawn. */
  const messages = shallowRef<ViewerRow[]>([])
  const title = ref(kind === 'forwardGroup' || kind === 'collectedGroup' ? '群聊记录' : '聊天记录')
  const noteData = ref<Rec | null>(null)
  const groupData = ref({ groupName: '', avatar: '', memberCount: 0 })
  const sheetOpen = ref(false)
  const remarkDialog = ref(false)
  const remarkText = ref('')
  // Turns true once page 1 has been answered from storage or by a server reply, and later requests
  // then reuse `messages`. A request that throws leaves it false, so the next one fetches again.
  let served = false
  // messages loaded from a collection are full records; entries name their sender in from*
  const fromCollection = ref(false)

  /** Who forwarded the record shown (forward viewers only): it vouches for everything in it. */
  const forwarder = ref('')
  // The list and the forwarder go in as functions, because both are still empty here. Each tap
  // then reads what is on screen at that moment.
  const actions = createViewerActions(kind, () => messages.value, deps, () => forwarder.value)
  const sender = (m: RecordMessage) => senderOf(m, fromCollection.value)
  const isOwn = (m: RecordMessage) => isOwnMessage(m, userId.value, fromCollection.value)

  // Loads the collection and fills the header data on the way. A refused reply is toasted here and
  // gives null, while a thrown error is left to the caller, so each caller needs its own catch.
  // Only the messages of the first fragment are used, and a missing or malformed one gives an
  // empty list.
  async function fetchCollection(): Promise<RecordMessage[] | null> {
    const res = await noteApi.getNoteDetail({ id: collectionId.value })
    if (!succeeded(res)) {
      toast(replyText(res, '加载失败'))
      return null
    }
    const data = isRecord(res.data.data) ? (res.data.data as Rec) : {}
    noteData.value = data
    if (kind === 'collected' && text(data.title)) title.value = text(data.title)
    if (kind === 'collectedGroup' && text(data.sourceName)) groupData.value = { ...groupData.value, groupName: text(data.sourceName) }
    const frags = Array.isArray(data.fragmentList) ? data.fragmentList : []
    const first = isRecord(frags[0]) ? frags[0] : {}
    // Set before the messages are handed back, so the rows are never drawn with `from*` senders
    // where a group record names its member in `to*`.
    fromCollection.value = true
    return processMessages(Array.isArray(first.messages) ? (first.messages as RecordMessage[]) : [])
  }

  /** The collected viewers' only page: every message once; later pages are empty. */
  async function queryList(page: number): Promise<PageReply<ViewerRow>> {
    // The whole record fits on page 1, so a request for page 2 or later must not fetch or add the
    // rows again.
    if (page > 1) return { rows: [], hasMore: false }
    // asked again for page 1: the record is held already
    if (served) return { rows: kind === 'collectedGroup' ? [...messages.value].reverse() : messages.value, hasMore: false }
    // Without an id the collected viewers show the stored record, as for a record nested in
    // another. With nothing usable stored they end up with an empty list and no toast.
    if (!collectionId.value) {
      const stored = readStored()
      served = true
      messages.value = stored ? numbered(processMessages(stored)) : []
      return { rows: kind === 'collectedGroup' ? [...messages.value].reverse() : messages.value, hasMore: false }
    }
    try {
      const list = await fetchCollection()
      served = true
      messages.value = numbered(list ?? [])
      return { rows: kind === 'collectedGroup' ? [...messages.value].reverse() : messages.value, hasMore: false }
    } catch (e) {
      console.error(kind === 'collected' ? '加载聊天记录详情失败:' : '加载群聊记录详情失败:', e)
      toast('加载失败')
      return { rows: [], hasMore: false }
    }
  }

  // The 'chat' mode is picked for the same kind whose rows `queryList` reverses, so the two
  // conditions have to change together.
  const list = createPagedList<ViewerRow>({ rowKey: (r) => r.__row, load: (page) => queryList(page), mode: kind === 'collectedGroup' ? 'chat' : 'normal', pageSize: 1000 })

  // Besides returning the messages it sets the forwarder, title or group name, depending on the
  // kind. Null means the stored value is no record with a `messages` array; entries that are not
  // objects are dropped.
  function readStored(): RecordMessage[] | null {
    const v = platform.storage.get(FORWARDED_RECORD_KEY)
    if (!isRecord(v) || !Array.isArray(v.messages)) return null
    // Kept for the forward viewers alone, whose actions pass it on when a nested record is opened.
    if (!collected) forwarder.value = text(v.forwarder)
    if (kind === 'collected') title.value = text(v.title) || '聊天记录'
    if (kind === 'collectedGroup' && v.messages.length) groupData.value = { ...groupData.value, groupName: '群聊' }
    return v.messages.filter(isRecord) as RecordMessage[]
  }

  // An id takes precedence over the stored record. Both ways sort by time before numbering, and a
  // refused collection leaves `messages` as it was.
  async function loadForward(): Promise<void> {
    if (collectionId.value) {
      platform.ui.showLoading({ title: '加载中...' })
      try {
        const list = await fetchCollection()
        if (list) messages.value = numbered(sortByTime(list))
      } catch (e) {
        console.error('加载聊天记录失败:', e)
        toast('加载失败')
      } finally {
        // Runs after success, refusal and error alike, so the loading box cannot stay up.
        platform.ui.hideLoading()
      }
      return
    }
    try {
      const stored = readStored()
      if (!stored) {
        toast('聊天记录不存在')
        // The wait leaves the toast readable for 1.5 seconds before the screen goes back.
        later(1500, () => goBack())
        return
      }
      // entries of a stored record hold their bodies as objects already
      messages.value = numbered(sortByTime(processMessages(stored)))
    } catch (e) {
      console.error('读取聊天记录失败:', e)
      toast('加载失败')
    }
  }

  // The id has to be set before either loader starts, since both branch on it, and the user id
  // before rows are drawn, since `isOwn` compares against it.
  function load(q: Record<string, string | undefined>): void {
    userId.value = text(platform.storage.get('user_id'))
    collectionId.value = text(q.id)
    // the collected viewers ask for their only page once the query is known
    if (collected) void list.reload()
    else void loadForward()
  }

  // Only a forward viewer opened without an id clears the entry. A nested viewer uses the same
  // key, but the outer one already holds its messages in memory and loses nothing when the key
  // goes.
  function unload(): void {
    if (!collected && !collectionId.value) platform.storage.remove(FORWARDED_RECORD_KEY)
  }

  // Nothing is sent until the dialog is confirmed. Only a successful delete emits the refresh
  // event and leaves; a refusal or an error toasts and stays on the screen.
  async function deleteCollection(): Promise<void> {
    sheetOpen.value = false
    const answer = await platform.ui.showModal({ title: '确认删除', content: '删除后不可恢复，是否继续？', confirmColor: DANGER_COLOR, showCancel: true })
    if (!answer.confirm) return
    platform.ui.showLoading({ title: '删除中...' })
    try {
      const res = await noteApi.deleteNote({ id: collectionId.value })
      platform.ui.hideLoading()
      if (!succeeded(res)) return toast(replyText(res, '删除失败'))
      toast('删除成功', 'success')
      platform.events.emit(NOTE_LIST_REFRESH)
      later(1500, () => goBack())
    } catch (e) {
      console.error('删除失败:', e)
      platform.ui.hideLoading()
      toast('删除失败')
    }
  }

  // The single viewer uses the platform's action sheet, where index 0 is the one entry, so any
  // other answer does nothing. Other kinds open the screen's own sheet through `sheetOpen`.
  async function openMenu(): Promise<void> {
    if (kind === 'collected') {
      const i = await platform.ui.showActionSheet({ itemList: ['删除收藏'], dangerItems: [0] })
      if (i === 0) await deleteCollection()
      return
    }
    sheetOpen.value = true
  }

  function forwardFromSheet(): void {
    sheetOpen.value = false
    toast('转发功能开发中')
  }

  // the closing dialog's 确定 still takes taps: one remark per opening
  const remarkOnce = createSubmitGuard()
  // Reopens the guard for this opening and starts from the stored remark, so text abandoned in an
  // earlier opening does not come back.
  function openRemark(): void {
    remarkOnce.reopen()
    sheetOpen.value = false
    remarkText.value = text(noteData.value?.remark)
    remarkDialog.value = true
  }

  /** Stores the remark on the collection; the foot shows it once the server took it. */
  const saveRemark = () => remarkOnce.run(sendRemark)

  async function sendRemark(attempt: SubmitAttempt): Promise<void> {
    if (!collectionId.value) {
      remarkDialog.value = false
      return toast('收藏不存在')
    }
    // A remark of blanks only is sent as an empty string, which replaces the earlier one.
    const remark = remarkText.value.trim()
    try {
      const res = await noteApi.updateNote({ id: collectionId.value, remark })
      if (!succeeded(res)) return toast(replyText(res, '保存失败'))
      // Reached only after the server accepted. A refusal or an error skips this and the closing
      // below, so the dialog stays open with the typed text.
      attempt.leave()
      // Merges into the loaded data to keep its other fields. The data can still be null here when
      // the collection did not load.
      noteData.value = { ...(noteData.value ?? {}), remark }
      remarkDialog.value = false
      toast('保存成功', 'success')
    } catch (e) {
      console.error('保存备注失败:', e)
      toast('保存失败')
    }
  }

  return {
    kind,
    group,
    collected,
    userId,
    collectionId,
    messages,
    title,
    forwarder,
    noteData,
    groupData,
    sheetOpen,
    remarkDialog,
    remarkText,
    list,
    actions,
    sender,
    isOwn,
    load,
    unload,
    openMenu,
    deleteCollection,
    forwardFromSheet,
    openRemark,
    saveRemark,
  }
}
