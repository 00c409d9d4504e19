// The messages tab: the header with its three page tabs and the friend and group
// counts, the "+" menu, switching pages, and reloading all three lists when the
// signed-in account changes.
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf } from '@/api/reply'
import { openRoute } from '@/common/mixin'
import { LOGIN_SUCCESS_EVENT, readToken } from '@/common/loginState'
import { isRecord } from '@/common/values'

export const OPERATE_ENTRIES = [
  { text: '创建群聊', url: routeUrl('pages/chat/createGroup'), icon: 'group' },
  { text: '添加好友', url: routeUrl('pages/square/search/userSearch', { merchantFlg: 2 }), icon: 'add' },
  { text: '收藏', url: routeUrl('pages/chat/note/noteList'), icon: 'star' },
  { text: '黑名单', url: routeUrl('pages/chat/friendship/blackList'), icon: 'block' },
] as const

/** The tab bar's look while the messages tab shows; every tab screen sets its own. */
export const MESSAGES_TAB_BAR_STYLE = { backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' }

export interface HostedLists {
  closeActionMenu?: () => void
  refreshFriends?: () => unknown
  refreshGroups?: () => unknown
}

const countOf = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createConversationTab(lists: () => HostedLists = () => ({})) {
  const state = reactive({ currentTab: 0, friendCount: 0, groupCount: 0, operateFlag: false, tokenlogin: '' })

  async function loadCountInfo(): Promise<void> {
    try {
      const res = await chatApi.getCountInfo()
      const env = envelopeOf(res) as { code?: unknown; data?: unknown } | undefined
      if (!env) throw new Error('no reply body')
      if (Number(env.code) !== 200) return
      const data = isRecord(env.data) ? env.data : {}
      state.friendCount = countOf(data.friendCount)
      state.groupCount = countOf(data.groupCount)
    } catch (e) {
      console.error('获取数量信息失败:', e)
    }
  }

  function hideTransientPanels(): void {
    state.operateFlag = false
    try {
      lists().closeActionMenu?.()
    } catch (e) {
      console.error(e)
    }
  }

  function switchTab(tab: number): void {
    hideTransientPanels()
    state.currentTab = tab
  }

  function onSwiperChange(tab: number): void {
    if (tab === state.currentTab) return
    hideTransientPanels()
    state.currentTab = tab
  }

  const showOperate = () => void (state.operateFlag = true)
  function operateAll(entry: { url: string }): void {
    state.operateFlag = false
    openRoute(entry.url)
  }

  async function onAccountSwitched(): Promise<void> {
    state.tokenlogin = readToken()
    state.currentTab = 0
    void loadCountInfo()
    await nextTick()
    const attempt = (fn: () => unknown) => {
      try {
        void fn()
      } catch (e) {
        console.error(e)
      }
    }
    attempt(() => platform.events.emit('refreshMessageList'))
    attempt(() => lists().refreshFriends?.())
    attempt(() => lists().refreshGroups?.())
  }

  function onLoginOk(): void {
    state.tokenlogin = readToken()
    void loadCountInfo()
  }

  function mount(): void {
    state.tokenlogin = readToken()
  }

  function show(): void {
    state.operateFlag = false
    platform.runtime.setTabBarStyle(MESSAGES_TAB_BAR_STYLE)
    void loadCountInfo()
  }

  const events = { [LOGIN_SUCCESS_EVENT]: () => void onAccountSwitched(), loginok: onLoginOk }

  return { state, events, loadCountInfo, hideTransientPanels, switchTab, onSwiperChange, showOperate, operateAll, onAccountSwitched, onLoginOk, mount, show }
}
