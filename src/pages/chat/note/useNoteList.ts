// The collections list: the caller's collections by kind and keyword, page by
// page, each opened in the screen of its kind, or in share mode handed back to
// the chat that asked for one.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import { routeUrl } from '@/pages'
import { noteApi } from '@/api/modules/noteApi'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { readUserId } from '@/common/loginState'
import { parseTime } from '@/common/timeText'
import { extractTextFromHtml } from '@/components/note-content-render/noteDoc'
import { CHAT_RECORD_TYPE, NOTE_REFRESH_EVENT, NOTE_TYPE, noReply, toast } from './noteCommon'

export interface FragmentPreview {
  senderName?: string
  msgType?: number | string
  msgContent?: string
}
export interface CollectionItem {
  id?: number | string
  userId?: number | string
  title?: string
  content?: string
  contentType?: number | string
  sourceType?: number | string
  sourceName?: string
  thumbnailPath?: string
  createTime?: string | number
  fragmentList?: FragmentPreview[]
}

export const SHARE_EVENT = 'shareCollection'
/** Where a chat's "收藏" entry goes: the list as a picker that answers with SHARE_EVENT. */
export const collectionPickerUrl = (target: 'single' | 'group') => routeUrl('pages/chat/note/noteList', { mode: 'share', target })
export const SEARCH_WAIT_MS = 500
export const PAGE_SIZE = 20

export const TYPE_LIST: readonly { label: string; value: number | '' }[] = [
  { label: '最近使用', value: '' },
  { label: '图片与视频', value: 1 },
  { label: '链接', value: 2 },
  { label: '聊天记录', value: 3 },
  { label: '文件', value: 4 },
  { label: '语音', value: 5 },
  { label: '笔记', value: 7 },
  { label: '其他', value: 8 },
]

const FRAGMENT_TEXT: Record<number, string> = { 2: '[图片]', 3: '[礼物]', 4: '[语音]', 5: '[位置]', 6: '[搭子活动]', 7: '[圈子]', 8: '[博客]', 9: '[用户名片]' }

/**
 * Number() lets a msgType of 1 or '1' take the same path. A missing or unknown type finds no label
 * and gives '', which is how shouldDisplayFragment tells that the fragment has nothing to show.
 */
export function getFragmentContent(f: FragmentPreview | null | undefined): string {
  if (!f) return ''
  const t = Number(f.msgType)
  if (t === 1) return f.msgContent ? String(f.msgContent) : ''
  return FRAGMENT_TEXT[t] ?? ''
}
export const shouldDisplayFragment = (f: FragmentPreview) => getFragmentContent(f) !== ''

export type RowPreview = { kind: 'fragments'; lines: { sender: string; text: string }[] } | { kind: 'text'; text: string } | { kind: 'none' }

/**
 * A chat record with fragments gives one line per displayable fragment, so lines can be empty when
 * none qualifies. A chat record without fragments falls through to its content like other kinds,
 * and only notes have their HTML reduced to text.
 */
export function previewOf(row: CollectionItem): RowPreview {
  const type = Number(row.contentType)
  if (type === CHAT_RECORD_TYPE && Array.isArray(row.fragmentList) && row.fragmentList.length) {
    return { kind: 'fragments', lines: row.fragmentList.filter(shouldDisplayFragment).map((f) => ({ sender: String(f.senderName ?? ''), text: getFragmentContent(f) })) }
  }
  if (!row.content) return { kind: 'none' }
  return { kind: 'text', text: type === NOTE_TYPE ? extractTextFromHtml(String(row.content)) : String(row.content) }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "刚刚", minutes, hours or days ago, else the date (without the year in this year). */
export function formatTime(v: unknown, now = Date.now()): string {
  const t = parseTime(v)
  if (!t) return ''
  const d = now - t.getTime()
  // A time ahead of now gives a negative difference and also lands here.
  if (d < 60000) return '刚刚'
  if (d < 3600000) return Math.floor(d / 60000) + '分钟前'
  if (d < 86400000) return Math.floor(d / 3600000) + '小时前'
  // Under seven days. The units are tried from small to large and rounded down: 90 minutes is
  // 5,400,000 ms, past the first two limits, and reads "1小时前".
  if (d < 604800000) return Math.floor(d / 86400000) + '天前'
  const md = `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`
  return t.getFullYear() === new Date(now).getFullYear() ? md : `${t.getFullYear()}-${md}`
}

/**
 * Unlike a truthiness test this accepts 0, so a row with id 0 can still be opened.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function createNoteList() {
  const currentType = ref<number | ''>('')
  const searchKeyword = ref('')
  const isShareMode = ref(false)
  const shareTarget = ref<'single' | 'group'>('single')
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  // Lets the first show pass without a reload; each later show fetches again.
  let isFirstLoad = true

  const list = createPagedList<CollectionItem>({
    pageSize: PAGE_SIZE,
    // String() makes the ids 5 and '5' the same row key.
    rowKey: (r) => String(r.id),
    // The filters are read at call time, so a page fetched after a change already uses the new
    // type and keyword. That is why the functions below set their ref before they call reload.
    load: async (page, pageSize) => {
      const query: Record<string, unknown> = { page, pageSize }
      // The '' of the first tab means no type filter, so contentType is left out of the query
      // instead of being sent empty.
      if (currentType.value !== '' && Number(currentType.value) > 0) query.contentType = currentType.value
      if (searchKeyword.value !== '') query.keyword = searchKeyword.value
      const res = await noteApi.getNoteList(query)
      // Only a missing reply is reported here; the result goes to replyRows either way.
      if (noReply(res)) toast('网络异常，请稍后重试')
      return replyRows<CollectionItem>(res)
    },
  })
  const reload = () => void list.reload()

  // Each keystroke restarts the wait, so only a pause of SEARCH_WAIT_MS triggers a request: inputs
  // at 0, 200 and 400 ms lead to one reload at 900 ms. Called without a value, it keeps the
  // current keyword and just restarts the wait.
  function onSearchInput(value?: string): void {
    if (value !== undefined) searchKeyword.value = value
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => {
      searchTimer = undefined
      reload()
    }, SEARCH_WAIT_MS)
  }
  const handleSearch = () => reload()
  function clearSearch(): void {
    searchKeyword.value = ''
    reload()
  }
  function switchType(value: number | ''): void {
    currentType.value = value
    reload()
  }

  function shareCollection(row: CollectionItem): void {
    const payload: Record<string, unknown> = {}
    // Copies just these fields, and only those the row has, so the receiver gets no keys holding
    // undefined for absent ones.
    for (const k of ['id', 'title', 'content', 'thumbnailPath', 'contentType'] as const) if (k in row) payload[k] = row[k]
    // The event goes out before the screen starts to leave, and a failed navigateBack does not
    // take the choice back.
    platform.events.emit(SHARE_EVENT, payload)
    void platform.runtime.navigateBack(1).catch(() => {})
  }

  // In share mode a tap picks the row and opens nothing. Otherwise the kind of the row decides the
  // screen, and each way out of this function hides the loading mask again.
  async function viewNote(row: CollectionItem): Promise<void> {
    if (isShareMode.value) return shareCollection(row)
    platform.ui.showLoading({ title: '加载中...', mask: true })
    if (!present(row.id)) {
      platform.ui.hideLoading()
      return toast('数据异常')
    }
    const me = readUserId()
    const type = Number(row.contentType)
    const q = { id: row.id as string | number }
    // Ids are compared as strings, so a numeric userId 7 matches '7'. The user's own note opens in
    // noteAdd, while a note of someone else, or one without a userId, opens in noteView. Kinds
    // other than notes and chat records share commonDetail.
    const url =
      type === NOTE_TYPE
        ? present(row.userId) && String(row.userId) === me && me !== ''
          ? routeUrl('pages/chat/note/noteAdd', q)
          : routeUrl('pages/chat/note/noteView', q)
        : type === CHAT_RECORD_TYPE
          ? routeUrl('pages/chat/note/chatDetail', q)
          : routeUrl('pages/chat/note/commonDetail', q)
    try {
      await platform.runtime.navigateTo(url)
      platform.ui.hideLoading()
    } catch {
      platform.ui.hideLoading()
      toast('页面跳转失败')
    }
  }

  function goAdd(): void {
    void platform.runtime.navigateTo(routeUrl('pages/chat/note/noteAdd')).catch(() => toast('页面跳转失败'))
  }
  const goBack = () => void platform.runtime.navigateBack(1).catch(() => {})

  // Kept as one constant because off must receive the same function that on was given.
  const refreshList = () => reload()
  let subscribed = false
  // show runs each time the screen comes back. The flag keeps one registration, so a single
  // refresh event does not reload the list several times.
  const subscribe = () => {
    if (subscribed) return
    subscribed = true
    platform.events.on(NOTE_REFRESH_EVENT, refreshList)
  }
  const unsubscribe = () => {
    if (!subscribed) return
    subscribed = false
    platform.events.off(NOTE_REFRESH_EVENT, refreshList)
  }

  function loadQuery(query: Record<string, string>): void {
    // Without mode=share the query changes nothing. In share mode a target other than 'group'
    // counts as 'single'.
    if (query.mode === 'share') {
      isShareMode.value = true
      shareTarget.value = query.target === 'group' ? 'group' : 'single'
    }
  }
  // The list does not hear refresh events while hidden, since onHide unsubscribes. The reload on
  // return makes up for those, for example after a note was changed in a screen opened from here.
  function show(): void {
    if (!isFirstLoad) reload()
    isFirstLoad = false
    subscribe()
  }
  function unload(): void {
    // Without this a search typed just before leaving would still reload the list after the screen
    // is gone.
    clearTimeout(searchTimer)
    unsubscribe()
  }
  onLoad(loadQuery)
  onShow(show)
  onHide(unsubscribe)
  onUnload(unload)

  return { loadQuery, show, hide: unsubscribe, unload, list, typeList: TYPE_LIST, currentType, searchKeyword, isShareMode, shareTarget, onSearchInput, handleSearch, clearSearch, switchType, viewNote, goAdd, goBack }
}
