// Group settings: the group and its members as the server reports them, and
// the changes each role may make. Every change goes to the server first; the
// screen, the members (over IM) and the rest of the app hear of it after.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { DANGER_COLOR } from '@/platform/types'
import { routeUrl } from '@/pages'
import { chatApi } from '@/api/modules/chatApi'
import { groupMessageApi } from '@/api/modules/groupMessageApi'
import { failureText, serverText, succeeded } from '@/api/reply'
import { GroupCommand } from '@/common/imSdk/command'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { readUserId } from '@/common/loginState'
import { navigateToFn } from '@/common/mixin'
import { createGroupClearAllMessage, createGroupUpdateMessage, type GroupRef } from '@/common/messagePack'
import { idText, isRecord, num, text } from '@/common/values'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { createSwitchWrites } from '@/common/switchWrite'

/**
 * Server records are kept loosely typed; their fields go through num, text or idText where the
 * type matters.
 */
type Rec = Record<string, any>
/**
 * Emitted with groupId and isOwner, where isOwner true means the group was dissolved and false
 * that this user left it.
 */
export const GROUP_EXIT_EVENT = 'groupExitOrDissolve'
export const BACK_AFTER_MS = 1500
const log = (...a: unknown[]) => console.warn('[groupSet]', ...a)

/**
 * The two effects that reach outside the screen and the API, passed in so that a test can record
 * them.
 */
export interface GroupSetDeps {
  /**
   * The result is ignored; the callers only guard against a throw.
   */
  sendCommon(body: unknown, command: number): unknown
  navigateBack(delta: number): Promise<unknown>
}
/**
 * imHandle is asked at each send, not once when the screen is created.
 */
const defaultDeps = (): GroupSetDeps => ({
  sendCommon: (body, command) => imHandle().im.sendCommon(body, command),
  navigateBack: (delta) => platform.runtime.navigateBack(delta),
})

/** Whether the call succeeded (HTTP 200 and code 200), the server's text of an HTTP 200 reply, and whether any reply came. */
function outcome(res: unknown): { ok: boolean; msg: string; replied: boolean } {
  // Callers must test replied before ok, since ok is false in both failures. { errMsg } gives
  // replied false; HTTP 500 gives replied true with an empty msg, so the caller's own text is
  // shown; HTTP 200 with code 403 gives replied true and the server's text.
  return { ok: succeeded(res as never), msg: serverText(res as never) ?? '', replied: !!res && typeof res === 'object' && 'statusCode' in res }
}

/**
 * Each call has its own state and guards. load has to run before any request, because every
 * request takes its groupId from the state.
 */
export function createGroupSet(deps: GroupSetDeps = defaultDeps()) {
  // the rename and nickname dialogs and the exit save once per tap; a dialog closes with its success
  const saveOnce = createSubmitGuard()
  // 全员禁言 and 进群审核 write one group record: they wait for each other
  const switches = createSwitchWrites<'group' | 'disturb'>()
  // Both rights start false, so admin and owner actions stay closed until getGroupInfo has
  // answered. The two buffers hold dialog text apart from the saved name and nickname.
  const state = reactive({
    groupId: '',
    userId: '',
    info: { isMute: 0, auditStatus: 0 } as Rec,
    members: [] as Rec[],
    maxNum: 2,
    isAdmin: false,
    isOwner: false,
    nickname: '',
    disturb: 0,
    nameBuffer: '',
    nicknameBuffer: '',
    dialog: '' as '' | 'rename' | 'nickname' | 'clear',
  })
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
  // Only the display is cut to 20; the count below uses the whole list.
  const shownMembers = computed(() => state.members.slice(0, 20))
  // Before the reads this shows 2/2; with 3 members and a limit of 500 it shows 3/500.
  const memberCountText = computed(() => `群成员${state.members.length || 2}/${state.maxNum || 2}人`)
  // idText on the row's side makes a numeric 10001 equal to the stored '10001'; a plain comparison
  // would offer the owner their own row.
  const canRemove = (m: Rec) => state.isOwner && idText(m.userId) !== state.userId

  // Sets the ids and reads nothing itself. A missing group_id becomes '0'.
  function load(query: Record<string, string | undefined>): void {
    state.groupId = idText(query.group_id) || '0'
    state.userId = readUserId()
  }

  // Catches its own errors, so refresh can start it without waiting. A failed read leaves the
  // earlier state standing.
  async function getGroupInfo(): Promise<void> {
    try {
      const res = await chatApi.getGroupInfo({ groupId: state.groupId })
      if (!succeeded(res)) return toast(failureText(res, '', '网络错误'))
      const info = isRecord(res.data.data) ? (res.data.data as Rec) : null
      if (!info) return log('获取群信息失败')
      state.info = info
      state.nameBuffer = text(info.groupName)
      // A limit that is missing or 0 falls back to 2, the same floor the count text uses.
      state.maxNum = num(info.maxMemberCount) || 2
      // Without the viewer's own record, the group fields above are already taken but role,
      // nickname and disturb stay as they were.
      const me = isRecord(info.groupUserVo) ? info.groupUserVo : null
      if (!me) return log('获取群信息失败')
      const role = num(me.role)
      // The owner counts as an admin too, so admin checks need not name both roles.
      state.isAdmin = role === 1 || role === 2
      state.isOwner = role === 2 || num(info.isOwner) === 1
      state.nickname = state.nicknameBuffer = text(me.nickname)
      state.disturb = num(me.disturb)
    } catch (e) {
      log('获取群信息失败', e)
    }
  }

  async function getGroupUsers(): Promise<void> {
    try {
      const res = await chatApi.getGroupUsers({ groupId: state.groupId })
      if (!succeeded(res)) return toast(failureText(res, '', '网络错误'))
      // Anything but an array becomes an empty list, which keeps slice and length working.
      state.members = Array.isArray(res.data.data) ? (res.data.data as Rec[]) : []
    } catch (e) {
      log('获取群成员失败', e)
    }
  }

  // The two replies may come in either order, as they write separate fields.
  function refresh(): void {
    void getGroupInfo()
    void getGroupUsers()
  }

  // Builds the message from state.info, so callers update that first. A throw ends here: in the
  // caller's catch it would turn a change the server accepted into a failure toast.
  function sendUpdateNotice(): void {
    try {
      deps.sendCommon(createGroupUpdateMessage(state.info as GroupRef), GroupCommand.UPDATED_GROUP)
    } catch (e) {
      log('update notice failed', e)
    }
  }

  // Buffers are filled again at each opening, so text from a cancelled edit does not return. A
  // non-admin's rename ends before the dialog opens; the clear dialog opens for anyone, and
  // clearAll checks the owner.
  function openDialog(kind: 'rename' | 'nickname' | 'clear'): void {
    if (kind === 'rename') {
      if (!state.isAdmin) return
      state.nameBuffer = text(state.info.groupName)
    }
    if (kind === 'nickname') state.nicknameBuffer = state.nickname
    state.dialog = kind
  }

  async function rename(): Promise<void> {
    // trim is only for the test; the name is sent and kept as typed.
    if (!state.nameBuffer.trim()) return toast('群名称不能为空')
    try {
      // The current mute goes along because this call writes the group record that also holds it.
      const res = await chatApi.updateGroupInfo({ groupId: state.groupId, mute: state.info.isMute, groupName: state.nameBuffer })
      const o = outcome(res)
      if (!o.replied) return toast('修改失败，请重试')
      if (!o.ok) return toast(o.msg || '修改失败')
      state.info = { ...state.info, groupName: state.nameBuffer }
      toast('修改成功', 'success')
      state.dialog = ''
      sendUpdateNotice()
    } catch {
      toast('修改失败，请重试')
    }
  }

  // Changes only the viewer's own nickname, so no group notice follows; state.members keeps its
  // rows until the next read.
  async function saveNickname(): Promise<void> {
    if (!state.nicknameBuffer.trim()) return toast('昵称不能为空')
    try {
      const res = await chatApi.updateGroupUserNickname({ groupId: state.groupId, nickname: state.nicknameBuffer })
      const o = outcome(res)
      if (!o.replied) return toast('修改失败，请重试')
      if (!o.ok) return toast(o.msg || '修改失败')
      state.nickname = state.nicknameBuffer
      toast('修改成功', 'success')
      state.dialog = ''
    } catch {
      toast('修改失败，请重试')
    }
  }

  // Sharing the key 'group' means a tap on either switch is dropped with false while the other's
  // write is out. 'disturb' has its own key and can run beside them.
  const switchMute = (on: boolean) => switches.run('group', () => writeMute(on))
  const switchAudit = (on: boolean) => switches.run('group', () => writeAudit(on))
  const switchDisturb = (on: boolean) => switches.run('disturb', () => writeDisturb(on))

  // The state changes only after success, so on a refusal the switch still shows what the server
  // holds.
  async function writeMute(on: boolean): Promise<void> {
    if (!state.isAdmin) return toast('无权操作')
    const v = on ? 1 : 0
    try {
      // The name comes from info, not from nameBuffer, which may hold unsaved dialog text.
      const res = await chatApi.updateGroupInfo({ groupId: state.groupId, groupName: state.info.groupName, mute: v })
      const o = outcome(res)
      if (!o.replied) return toast('操作失败，请重试')
      if (!o.ok) return toast(o.msg || '操作失败')
      state.info = { ...state.info, isMute: v }
      toast(v ? '已开启全体禁言' : '已关闭全体禁言')
      sendUpdateNotice()
    } catch {
      toast('操作失败，请重试')
    }
  }

  async function writeAudit(on: boolean): Promise<void> {
    if (!state.isAdmin) return toast('无权操作')
    const v = on ? 1 : 0
    try {
      // mute is read from state.info at the moment of sending. This is why the two writes must not
      // overlap: an audit sent while mute goes from 0 to 1 would carry the old 0.
      const res = await chatApi.updateGroupInfo({ groupId: state.groupId, groupName: state.info.groupName, mute: state.info.isMute, auditStatus: v })
      const o = outcome(res)
      if (!o.replied) return toast('操作失败，请重试')
      if (!o.ok) return toast(o.msg || '操作失败')
      state.info = { ...state.info, auditStatus: v }
      toast(v ? '已开启进群审核' : '已关闭进群审核')
    } catch {
      toast('操作失败，请重试')
    }
  }

  // Concerns the viewer alone, so there is no role check and no notice to the group.
  async function writeDisturb(on: boolean): Promise<void> {
    const v = on ? 1 : 0
    try {
      const res = await chatApi.setGroupDisturb({ groupId: state.groupId, disturb: v })
      const o = outcome(res)
      if (!o.replied) return toast('操作失败，请重试')
      if (!o.ok) return toast(o.msg || '操作失败')
      state.disturb = v
      toast(v ? '已开启免打扰' : '已关闭免打扰', 'success')
    } catch {
      toast('操作失败，请重试')
    }
  }

  // The dialog closes first, whatever the answer, so a refusal is read on the bare screen.
  async function clearAll(): Promise<void> {
    state.dialog = ''
    if (!state.isOwner) return toast('仅群主可清空群聊')
    try {
      const res = await groupMessageApi.clearGroupChatHistory(state.groupId)
      const o = outcome(res)
      if (!o.replied) return toast('清空失败，请重试')
      if (!o.ok) return toast(o.msg || '清空失败')
      toast('已清空', 'success')
      // Has its own try so that a failed notice is only logged: the history is already cleared,
      // and the event below must still go out.
      try {
        deps.sendCommon(createGroupClearAllMessage(state.info as GroupRef), GroupCommand.MSG_GROUP_MESSAGE_LIST_CLEAR)
      } catch (e) {
        log('clear notice failed', e)
      }
      platform.events.emit('clearGroupMessage', { groupId: state.groupId })
    } catch {
      toast('清空失败，请重试')
    }
  }

  async function removeMember(m: Rec): Promise<void> {
    if (!canRemove(m)) return
    const answer = await platform.ui.showModal({ title: '删除群成员', content: `确定将 "${text(m.nickname)}" 移出群聊吗？` })
    if (!answer.confirm) return
    // Declared outside the try so that only the request itself can lead to this failure toast.
    let res
    try {
      res = await chatApi.removeGroupMember({ groupId: state.groupId, userId: m.userId })
    } catch (e) {
      log('移出群成员失败', e)
      return toast('删除失败，请重试')
    }
    const o = outcome(res)
    if (!o.replied) return toast('删除失败，请重试')
    if (!o.ok) return toast(o.msg || '删除失败')
    // no IM notice: the removed member's chat learns it from the group info on its next show
    toast('删除成功', 'success')
    // the removal stands whatever this read does; the lists only refresh the picture
    try {
      void getGroupUsers()
      // Calls the API directly instead of getGroupInfo(): a refused reply then shows no toast over
      // the success, and the screen's state is left alone.
      const again = await chatApi.getGroupInfo({ groupId: state.groupId })
      if (succeeded(again) && isRecord(again.data.data)) {
        const g = again.data.data as Rec
        platform.events.emit('groupAvatarUpdated', { groupId: state.groupId, avatar: text(g.groupAvatar) || text(g.avatar) })
      }
    } catch (e) {
      log('拉取群详情失败', e)
    }
  }

  async function exitGroup(attempt: SubmitAttempt): Promise<void> {
    // Fixed before the dialog, so that question, request, toast and event all speak of the same
    // action even if a read changes isOwner meanwhile.
    const owner = state.isOwner
    const answer = await platform.ui.showModal(
      // a dissolved group cannot come back: its confirm is drawn in the danger style
      owner ? { title: '解散群聊', content: '确定解散该群聊吗？解散后群内所有成员将被移出。', confirmColor: DANGER_COLOR } : { title: '退出群聊', content: '确定退出该群聊吗？' },
    )
    // Declining ends the attempt without leaveAfter, so the next tap asks again.
    if (!answer.confirm) return
    try {
      const res = owner ? await chatApi.dissolveGroup({ groupId: state.groupId }) : await chatApi.quitGroup({ groupId: state.groupId })
      const o = outcome(res)
      if (!o.replied) return toast('操作失败，请重试')
      if (!o.ok) return toast(o.msg || '网络错误')
      toast(owner ? '解散成功' : '退出成功', 'success')
      platform.events.emit(GROUP_EXIT_EVENT, { groupId: state.groupId, isOwner: owner })
      // The attempt stays taken until the screen leaves, so a tap under the success toast sends
      // nothing. The catch keeps a failed back step from becoming an unhandled rejection.
      attempt.leaveAfter(BACK_AFTER_MS, () => void deps.navigateBack(2).catch((e) => log('back failed', e)))
    } catch {
      toast('操作失败，请重试')
    }
  }


  // The saves, the exit and the switches are handed out only in their guarded form; a view that
  // reached the bare functions could send twice.
  return {
    state,
    shownMembers,
    memberCountText,
    canRemove,
    load,
    refresh,
    getGroupInfo,
    getGroupUsers,
    openDialog,
    rename: saveOnce.wrap(rename),
    saveNickname: saveOnce.wrap(saveNickname),
    saving: saveOnce.busy,
    switchMute,
    switchAudit,
    switchDisturb,
    switching: switches.busy,
    clearAll,
    removeMember,
    // run rather than wrap, because exitGroup needs the attempt to hold the guard during its
    // delay.
    exitGroup: () => saveOnce.run(exitGroup),
    openMembers: () => navigateToFn({ url: routeUrl('pages/chat/groupUser', { group_id: state.groupId }) }),
    openAdd: () => navigateToFn({ url: routeUrl('pages/chat/groupAddUser', { group_id: state.groupId }) }),
    // group_id matches the queryKey of createGroupExpandProducts; the current limit travels along
    // with it.
    openExpand: () => navigateToFn({ url: routeUrl('pages/chat/group-expand-products', { group_id: state.groupId, maxNum: state.maxNum || 2 }) }),
  }
}
