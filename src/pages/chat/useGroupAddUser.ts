// Add member: the user's friends with those already in the group ticked; adds
// one at a time and tells the group over IM when no approval is needed.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, failureText, serverText } from '@/api/reply'
import { createPagedList } from '@/components/paged-list/pagedList'
import { FriendshipType, friendRowKey, loadFriendshipPage, type FriendshipRow } from '@/components/friend-list/friendshipRows'
import { navigateToFn, goBack, openRoute } from '@/common/mixin'
import { createGroupAddUserMessage } from '@/common/messagePack'
import { GroupCommand } from '@/common/imSdk/command'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { idText, isRecord, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export const GROUP_FULL_CODE = 4001
const BACK_AFTER_MS = 1500

export function createGroupAddUser() {
  // groupInfo starts with isMute alone; other fields are undefined until info() has stored the
  // server's record, so readers below need fallbacks.
  const state = reactive({ groupId: '' as string, groupInfo: { isMute: 0 } as Record<string, any>, adding: '' })
  const searchKeyword = ref('')
  // one add at a time, and none while the screen waits to go back after one
  const guard = createSubmitGuard()
  const list = createPagedList<FriendshipRow>({
    rowKey: friendRowKey,
    load: (page, pageSize) => {
      const q: Record<string, unknown> = { searchKey: searchKeyword.value, type: FriendshipType.FRIENDS, page, pageSize }
      // load() falls back to '0', which is a truthy string, so once it has run a groupId is sent
      // even without one in the query (as 0). Before load() the field is left out.
      if (state.groupId) q.groupId = Number(state.groupId)
      return loadFriendshipPage(q, '获取好友列表失败:')
    },
  })

  function load(query: Record<string, string>): void {
    // Accepts both spellings of the parameter, group_id first. Call this before the list or
    // info(), since both read state.groupId.
    state.groupId = idText(query.group_id) || idText(query.groupId) || '0'
  }

  async function info(): Promise<void> {
    try {
      const res = await chatApi.getGroupInfo({ groupId: state.groupId })
      const env = envelopeOf(res) as { code?: unknown; msg?: unknown; data?: unknown } | undefined
      // Both the HTTP status and the code in the body have to be 200 before the data is taken.
      if (res && 'statusCode' in res && res.statusCode === 200 && Number(env?.code) === 200) {
        // A success without a record keeps the earlier groupInfo.
        if (isRecord(env?.data)) state.groupInfo = env.data
      } else if (env) {
        // a refusal says why; a crashed server's body is only logged
        const said = serverText(res)
        // Three outcomes: a text is shown, undefined is logged, and an empty text does neither.
        if (said) platform.ui.showToast({ title: said, icon: 'none' })
        else if (said === undefined) console.error('获取群信息失败', res && 'statusCode' in res ? res.statusCode : res)
      }
    } catch (e) {
      console.error('获取群信息失败', e)
    }
  }

  const handleKeyDown = () => void list.reload()
  const openProfile = (row: FriendshipRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(row.toId) }) })

  async function addUser(row: FriendshipRow): Promise<void> {
    // Friends already in the group are turned away before the guard is taken, so tapping one does
    // not block the next add.
    if (Number(row.inGroup) === 1) return
    await guard.run((attempt) => add(row, attempt))
  }

  async function add(row: FriendshipRow, attempt: SubmitAttempt): Promise<void> {
    // Holds the id of the row being added until the finally block clears it, on every way out
    // including the early returns.
    state.adding = idText(row.toId)
    platform.ui.showLoading({ title: '正在添加...', mask: true })
    try {
      const res = await chatApi.addGroupUser({ groupId: state.groupId, userId: row.toId })
      platform.ui.hideLoading()
      const env = envelopeOf(res) as { code?: unknown; msg?: unknown } | undefined
      if (!env) return platform.ui.showToast({ title: '添加失败，请稍后重试', icon: 'none' })
      const code = Number(env.code)
      if (res && 'statusCode' in res && res.statusCode === 200 && code === 200) {
        // Depends on info() having finished: without auditStatus the comparison is NaN === 1, and
        // the add is treated as one that needs no approval.
        const audit = Number(state.groupInfo.auditStatus) === 1
        platform.ui.showToast({ title: audit ? '已提交等待审核' : '添加成功', icon: 'success' })
        platform.events.emit('groupAvatarUpdated', { groupId: state.groupId })
        if (!audit) {
          // The member is already added on the server here, so a failing notice is only logged;
          // without this inner try the outer catch would report the add itself as failed.
          try {
            // The id from state fills in when groupInfo carries none, for instance while it still
            // has its starting value.
            imHandle().im.sendCommon(createGroupAddUserMessage(row, { ...state.groupInfo, groupId: state.groupInfo.groupId ?? state.groupId }), GroupCommand.ADDED_MEMBER)
          } catch (e) {
            console.error('发送入群通知失败', e)
          }
        }
        attempt.leaveAfter(BACK_AFTER_MS, goBack)
        return
      }
      // Compared without regard to the HTTP status, and before the general refusal toast, which
      // would otherwise take this case too.
      if (code === GROUP_FULL_CODE) {
        // The dialog is awaited inside the try, so state.adding stays set until the user has
        // answered.
        const { confirm } = await platform.ui.showModal({ title: '群聊人数已达上限', content: '是否前往扩容？扩容后可以添加更多成员。', confirmText: '去扩容', cancelText: '取消' })
        // A missing, zero or non-numeric maxMemberCount is passed on as 200.
        if (confirm) openRoute(routeUrl('pages/chat/group-expand-products', { group_id: state.groupId, maxNum: Number(state.groupInfo.maxMemberCount) || 200 }))
        return
      }
      platform.ui.showToast({ title: failureText(res, '添加失败'), icon: 'none' })
    } catch (e) {
      console.error('添加群成员失败', e)
      platform.ui.hideLoading()
      platform.ui.showToast({ title: '添加失败，请稍后重试', icon: 'none' })
    } finally {
      state.adding = ''
    }
  }

  return { state, list, searchKeyword, load, info, handleKeyDown, openProfile, addUser }
}
