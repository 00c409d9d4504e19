// The share sheet: send the shared object to a friend as a chat card, share
// the server's link to WeChat, and for the owner delete the object or change a
// post's audience. A card goes through the IM client's outbox, so it is kept
// locally at once and reported when it finally could not be sent.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { blogApi } from '@/api/modules/blogApi'
import { circleApi } from '@/api/modules/circleApi'
import { commonApi } from '@/api/modules/commonApi'
import { friendshipApi } from '@/api/modules/friendshipApi'
import { inviteApi } from '@/api/modules/inviteApi'
import { failureText, succeeded } from '@/api/reply'
import { refusalText } from '@/components/blog/index/useBlogItem'
import { msg, navigateToFn } from '@/common/mixin'
import { createP2PBlogMessage, createP2PCircleMessage, createP2PInviteMessage, createP2PUserMessage } from '@/common/messagePack'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { MESSAGE_SEND_FAILED, type SendFailure } from '@/common/imSdk/delivery'
import { isRecord, text } from '@/common/values'
import { useScreenLater } from '@/common/submitOnce'

export const LOCAL_SEND_MESSAGE = 'LocalSendMessage'
/** A card not sent by then has long been reported by the outbox. */
const FAILURE_WATCH_MS = 10 * 60_000
/**
 * Used for the relaunch after a delete. It is exported so that a test can move its clock by
 * exactly this long.
 */
export const RELAUNCH_DELAY_MS = 2000

/**
 * What the screen tells the sheet. It is passed as a function and read at each action, so a change
 * of the shared object needs no new sheet.
 */
export interface ShareInputs {
  sharedataTemp?: Record<string, unknown>
  isself?: boolean
  pageType?: string
  toid?: unknown
  blogId?: unknown
  inviteId?: unknown
  circleId?: unknown
  resource?: string
  isManage?: number
}

export interface ShareEvents {
  closeShare: () => void
  refresh: () => void
}

export interface FriendRow {
  toId?: unknown
  name?: string
  avatar?: string
}

/**
 * The index is what a tap hands back: 1 and 2 go to wxBtnShare, 20 and 22 to selfBtnShare.
 * pageType picks the entries for an owner, isManage those for a manager.
 */
export interface ActionEntry {
  text: string
  icon: string
  index: number
  isManage?: number
  pageType?: string[]
}

export const WX_ROW: ActionEntry[] = [
  { text: '微信', icon: '/static/share/wechat.png', index: 1 },
  { text: '朋友圈', icon: '/static/share/circle.png', index: 2 },
]
export const SELF_ROW: ActionEntry[] = [
  { text: '可见性', icon: '/static/share/report.png', index: 20, isManage: 0, pageType: ['userCenter'] },
  { text: '删除', icon: '/static/share/nolike.png', index: 22, isManage: 1, pageType: ['blog', 'invite', 'circle', 'inviteDelete', 'blogList', 'userCenter'] },
]

/** The one action row under the WeChat row. */
export function actionRow(i: ShareInputs): ActionEntry[] {
  // The owner test comes first, so for an owner isManage has no effect. On a blog page this leaves
  // 删除; on userCenter both entries remain.
  if (i.isself) return SELF_ROW.filter((e) => e.pageType?.includes(text(i.pageType)))
  // An isManage of 0 is falsy and ends in the empty row below. A manager with 1 gets the entry
  // whose isManage is also 1, which is 删除.
  if (i.isManage) return SELF_ROW.filter((e) => e.isManage === i.isManage)
  return []
}

/** The card for a friend, from the first record the share data holds. */
export function buildCard(data: Record<string, unknown> | undefined, friend: FriendRow) {
  // The cast affects only the type check: a numeric toId stays a number in the card.
  const peer = { userId: friend.toId as string, avatar: text(friend.avatar), nickname: text(friend.name) }
  const d = isRecord(data) ? data : {}
  // The order of these tests is a rule: when the share data holds a circle and a post, the circle
  // is sent.
  if (isRecord(d.circleInfo)) return createP2PCircleMessage(d.circleInfo, peer, null)
  if (isRecord(d.blogInfo)) return createP2PBlogMessage(d.blogInfo, peer, null)
  if (isRecord(d.inviteInfo)) return createP2PInviteMessage(d.inviteInfo, peer, null)
  if (isRecord(d.userInfo)) return createP2PUserMessage(d.userInfo, peer, null)
  return undefined
}

/** Says "分享失败" if the outbox finally gives up on this card; the sheet may be long gone by then. */
function watchFailure(messageId: string) {
  // Listener and timer are removed together, whichever of them ends the watch. The bus needs the
  // same function for off as for on, hence the named onFail.
  const stop = () => {
    platform.events.off(MESSAGE_SEND_FAILED, onFail)
    clearTimeout(timer)
  }
  const onFail = (f?: SendFailure) => {
    // The event is shared by all messages, so each watcher reacts to its own id alone.
    if (!f || f.messageId !== messageId) return
    stop()
    msg('分享失败')
  }
  // After ten minutes (600,000 ms) the watch ends silently, so listeners don't pile up for cards
  // that were delivered.
  const timer = setTimeout(stop, FAILURE_WATCH_MS)
  platform.events.on(MESSAGE_SEND_FAILED, onFail)
}

/**
 * One state object serves the friend row, the WeChat link and the owner's popups. start fills the
 * first two; each action then reads the inputs afresh and reports to the screen through emit.
 */
export function createShareBtn(inputs: () => ShareInputs, emit: ShareEvents) {
  const later = useScreenLater()
  const state = reactive({
    loading: false,
    friendList: [] as FriendRow[],
    shareInfo: { shareUrl: '', shareTitle: '', shareSummary: '', shareImageUrl: '' },
    visible_type: 0,
    quanxianshow: false,
    chooserOpen: false,
  })

  async function getFriendList() {
    state.loading = true
    try {
      const res = await friendshipApi.getFriendship({ type: 0, page: 1, pageSize: 50 })
      const data = succeeded(res) ? res.data.data : undefined
      // At most 50 friends are kept, even if the server sends more than were asked for. A success
      // without a records array gives an empty list, while a missing data object is reported as a
      // failure.
      if (isRecord(data)) state.friendList = (Array.isArray(data.records) ? data.records : []).filter(isRecord).slice(0, 50)
      else msg(failureText(res, '获取好友列表失败'))
    } catch (e) {
      console.error('获取好友列表失败:', e)
      msg('获取好友列表失败')
    } finally {
      state.loading = false
    }
  }

  async function getShareInfo() {
    state.loading = true
    try {
      const res = await commonApi.getShareInfo()
      const data = succeeded(res) ? res.data.data : undefined
      if (isRecord(data)) {
        state.shareInfo = { shareUrl: text(data.shareUrl), shareTitle: text(data.shareTitle), shareSummary: text(data.shareSummary), shareImageUrl: text(data.shareImageUrl) }
      } else msg(failureText(res, '获取分享信息失败'))
    } catch (e) {
      console.error('获取分享信息失败:', e)
      msg('获取分享信息失败')
    } finally {
      state.loading = false
    }
  }

  // The two requests run side by side and nobody waits for them. Each catches its own errors, so
  // no rejection goes unhandled.
  function start() {
    void getFriendList()
    void getShareInfo()
  }

  // The order matters: the card is handed to the IM client first, and only an accepted one is
  // shown locally, watched for failure and announced. The sheet closes last.
  function shareToFriend(friend?: FriendRow) {
    // Only a missing or blank toId is refused; 0 would pass, which a plain truth test would not
    // allow.
    if (!friend || friend.toId === undefined || friend.toId === null || friend.toId === '') return msg('无法获取好友信息')
    const record = buildCard(inputs().sharedataTemp, friend)
    if (!record) return msg('无法获取好友信息')
    const { im } = imHandle()
    const sent = im.sendP2PMessage(record)
    // A dropped card leaves no local copy and no watcher, and the sheet stays open so the user can
    // try again.
    if (sent === 'dropped') return msg('分享失败')
    // the chat list and the chat show the card at once, as for a message typed in the chat
    platform.events.emit(LOCAL_SEND_MESSAGE, record)
    // The watch uses the id in the record itself, the same one a failure report carries.
    watchFailure(text(record.messageId))
    msg('已分享给' + text(friend.name))
    emit.closeShare()
  }

  async function wxBtnShare(index: number) {
    const s = state.shareInfo
    // Index 2 posts to the timeline, any other index to a chat. The outcome is only logged.
    const out = await platform.wechat.share({ scene: index === 2 ? 'timeline' : 'session', href: s.shareUrl, title: s.shareTitle, summary: s.shareSummary, imageUrl: s.shareImageUrl })
    console.log(out.ok ? 'success:' : 'fail:', JSON.stringify(out))
  }

  // Asks, deletes, and leaves only after success. A request that throws is turned into undefined,
  // so it takes the same path as a refusal and shows the retry text.
  async function deleteObject() {
    // The inputs are read once, before the question, so the object deleted is the one the user was
    // asked about even if the screen changes meanwhile.
    const i = inputs()
    const type = text(i.pageType)
    const question =
      type === 'blog' || type === 'blogList' ? '你确定要删除该博客吗？' : type === 'invite' || type === 'inviteDelete' ? '你确定要删除该搭子吗？' : type === 'circle' ? '你确定要删除该圈子吗？' : ''
    // Past this point the type is one of the five named above. That is why the last else of the
    // delete below can only mean an invitation.
    if (!question) return
    state.quanxianshow = true
    const { confirm } = await platform.ui.showModal({ title: '提示', content: question, confirmText: '确定' })
    if (!confirm) return emit.closeShare()
    let res
    try {
      if (type === 'blog' || type === 'blogList') res = await blogApi.delete(i.blogId)
      else if (type === 'circle') res = await circleApi.delCircle(i.circleId)
      else res = await inviteApi.deleteInvite(i.inviteId)
    } catch {
      res = undefined
    }
    state.quanxianshow = false
    // leave only when the object is gone; otherwise say why and stay
    if (!succeeded(res)) return msg(refusalText(res, '删除失败', '删除失败，请稍后重试'))
    msg(failureText(res, '删除成功'))
    // The screen is told to refresh before the sheet closes and before any navigation starts.
    emit.refresh()
    emit.closeShare()
    // The detail screen would go on showing a post that no longer exists, so it is left at once,
    // without the delay used below.
    if (type === 'blog' && i.resource === 'blogDetail') return void platform.runtime.navigateBack(1)
    // A circle leads to the user's own circles, a post to the user centre, an invitation to the
    // invitation page. For blogList the target is blank, so the list stays where it is and relies
    // on the refresh event.
    const target =
      type === 'blog' ? routeUrl('pages/user/center') : type === 'circle' ? routeUrl('pages/circle/list', { type: 'own' }) : type === 'blogList' ? '' : routeUrl('pages/invite/index')
    if (target) later(RELAUNCH_DELAY_MS, () => navigateToFn({ url: target, type: 'reLaunch' }))
  }

  // The post's present audience is fetched before the chooser opens, so the right entry is ticked.
  // A failed request doesn't block the chooser, and a post without visibleType counts as 0.
  async function openVisibility() {
    state.quanxianshow = true
    try {
      const res = await blogApi.detail(inputs().blogId)
      if (succeeded(res) && isRecord(res.data.data)) state.visible_type = Number(res.data.data.visibleType ?? 0)
    } catch {
      /* the chooser opens with the previous tick */
    }
    state.chooserOpen = true
  }

  // The popups close before the request, but the tick moves only once the server has accepted the
  // value. Success or not, the sheet closes at the end.
  async function xuanzequqanxian(value: number) {
    state.quanxianshow = false
    state.chooserOpen = false
    let res
    try {
      res = await blogApi.setXuanzequqan(inputs().blogId, value)
    } catch {
      res = undefined
    }
    if (succeeded(res)) state.visible_type = value
    else msg(refusalText(res, '设置失败', '设置失败，请稍后重试'))
    emit.closeShare()
  }

  // Dismissing the popup changes nothing on the server, yet still asks the screen to refresh
  // before closing the sheet.
  function closedPopup() {
    state.quanxianshow = false
    state.chooserOpen = false
    emit.refresh()
    emit.closeShare()
  }

  // The numbers are the index values in SELF_ROW, so a new entry there needs a branch here; an
  // unknown index does nothing. The promise is returned so a caller can wait for the whole action.
  function selfBtnShare(index: number) {
    if (index === 22) return deleteObject()
    if (index === 20) return openVisibility()
  }

  // actions is a function, so the row is worked out from the inputs at the moment it is drawn.
  return { state, start, shareToFriend, wxBtnShare, selfBtnShare, xuanzequqanxian, closedPopup, actions: () => actionRow(inputs()) }
}
