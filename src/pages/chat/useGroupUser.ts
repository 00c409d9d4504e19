// Group members: every member with their role, and the owner's and admins'
// controls. Removals and mutes go to the server first, then over IM to the
// group, so open chat screens react at once; the relay checks them again.
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { chatApi } from '@/api/modules/chatApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { GroupCommand } from '@/common/imSdk/command'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { readUserId } from '@/common/loginState'
import { navigateToFn } from '@/common/mixin'
import { createGroupDelUserMessage, createGroupUserMuteMessage, type GroupRef } from '@/common/messagePack'
import { idText, isRecord, num, text } from '@/common/values'
import { createSubmitGuard } from '@/common/submitOnce'

type Rec = Record<string, any>
/**
 * Role 2 is the owner, 1 an admin and 0 a plain member; mute is 1 while the member is muted.
 */
export interface GroupMemberRow {
  userId: number | string
  nickname?: string
  avatar?: string
  role?: number
  mute?: number
}

export interface RowControls {
  transfer: boolean
  remove: boolean
  mute: boolean
  admin: boolean
}

/** What the viewer may do on a row: the owner on anyone else, an admin on plain members only. */
export function controlsOf(row: GroupMemberRow, viewer: { userId: string; isOwner: boolean; isAdmin: boolean }): RowControls {
  const none = { transfer: false, remove: false, mute: false, admin: false }
  // Ids may be numbers or strings, so both sides are compared as text. The viewer's own row gets
  // no controls, even for the owner.
  if (idText(row.userId) === viewer.userId) return none
  const role = num(row.role)
  // An owner gets all four controls on roles 0 and 1. A row with role 2 loses transfer and admin,
  // since it already holds the highest role.
  if (viewer.isOwner) return { transfer: role !== 2, remove: true, mute: true, admin: role !== 2 }
  // An admin looking at another admin (role 1) or the owner (role 2) falls through to no controls.
  if (viewer.isAdmin && role === 0) return { transfer: false, remove: true, mute: true, admin: false }
  return none
}

/** Members whose nickname holds the search text, case ignored; all of them for an empty search. */
export function filterMembers(rows: readonly GroupMemberRow[], keyword: string): readonly GroupMemberRow[] {
  const k = keyword.toLowerCase()
  // The empty search hands back the very array it was given, not a copy, so callers must not
  // change the result in place.
  if (!k) return rows
  // Members without a nickname drop out as soon as there is a search text. The text is not
  // trimmed, so a single space matches only nicknames that hold a space.
  return rows.filter((r) => !!r.nickname && r.nickname.toLowerCase().includes(k))
}

export interface GroupUserDeps {
  sendCommon(body: unknown, command: number): unknown
}

/**
 * The default sender looks up the IM handle at each send, not when the screen is created. Passing
 * other deps replaces only the IM side; server calls still go through chatApi.
 */
export function createGroupUser(deps: GroupUserDeps = { sendCommon: (b, c) => imHandle().im.sendCommon(b, c) }) {
  const state = reactive({ groupId: '', userId: '', groupInfo: {} as Rec, userRole: 0, isAdmin: false, isOwner: false, content: [] as GroupMemberRow[] })
  const searchKeyword = ref('')
  const filteredMembers = computed(() => filterMembers(state.content, searchKeyword.value))
  // Built anew for each row check, so controls follow the current role flags after info() has
  // reread them, for instance after a transfer.
  const viewer = () => ({ userId: state.userId, isOwner: state.isOwner, isAdmin: state.isAdmin })
  const controls = (row: GroupMemberRow) => controlsOf(row, viewer())
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.showToast({ title, icon })
  const nick = (m: GroupMemberRow) => text(m.nickname)
  // one member operation per tap (a transfer above all), until it has failed or the screen holds its outcome
  const guard = createSubmitGuard()

  // Must run before info() and getGroupUsers(), which both send state.groupId. It requests nothing
  // itself.
  function load(query: Record<string, string | undefined>): void {
    state.groupId = idText(query.group_id)
    state.userId = readUserId()
  }

  async function info(): Promise<void> {
    try {
      const res = await chatApi.getGroupInfo({ groupId: state.groupId })
      if (!succeeded(res)) {
        // A failure is shown only when the reply carries an envelope; otherwise it passes
        // silently. In both cases the earlier group info and role flags stay as they were.
        if (envelopeOf(res)) toast(failureText(res, ''))
        return
      }
      const g = isRecord(res.data.data) ? (res.data.data as Rec) : {}
      state.groupInfo = g
      state.userRole = num(isRecord(g.groupUserVo) ? g.groupUserVo.role : 0)
      // The owner's role counts as admin too, so the isAdmin checks in the removal and mute
      // handlers also let role 2 through.
      state.isAdmin = state.userRole === 1 || state.userRole === 2
      // Either sign is enough: the viewer's member role being 2, or the group's own isOwner flag
      // being 1.
      state.isOwner = state.userRole === 2 || num(g.isOwner) === 1
    } catch (e) {
      console.warn('获取群信息失败', e)
    }
  }

  async function getGroupUsers(): Promise<void> {
    try {
      const res = await chatApi.getGroupUsers({ groupId: state.groupId })
      if (!succeeded(res)) {
        if (envelopeOf(res)) toast(failureText(res, ''))
        return
      }
      // A successful reply without an array empties the list, while a failed one returns earlier
      // and keeps the rows already shown.
      state.content = Array.isArray(res.data.data) ? (res.data.data as GroupMemberRow[]) : []
    } catch (e) {
      console.warn('获取群成员失败', e)
    }
  }

  // Finds the row by id instead of changing m, because the list may have been reloaded while the
  // dialog or request was pending. If the member is gone by then, the rows keep their contents.
  const patch = (m: GroupMemberRow, fields: Partial<GroupMemberRow>) => {
    state.content = state.content.map((r) => (idText(r.userId) === idText(m.userId) ? { ...r, ...fields } : r))
  }

  async function handleTransferOwner(m: GroupMemberRow): Promise<void> {
    if (!state.isOwner) return toast('只有群主才能转让群主')
    if (!m || !idText(m.userId) || num(m.role) === 2) return toast('不能转让给该成员')
    const a = await platform.ui.showModal({ title: '转让群主', content: `确定将群主身份转让给「${nick(m) || '该成员'}」吗？转让后您将不再是群主。` })
    if (!a.confirm) return
    try {
      const res = await chatApi.transferGroupOwner({ groupId: state.groupId, targetUserId: m.userId })
      if (!succeeded(res)) return toast(failureText(res, '转让失败'))
      toast('转让成功', 'success')
      // A transfer changes the viewer's own role as well as the rows, so both are reread. Each
      // catches its own errors, so a failed reread cannot reach the catch below and report a
      // completed transfer as failed.
      await Promise.all([info(), getGroupUsers()])
    } catch {
      toast('转让失败，请稍后重试')
    }
  }

  async function handleDeleteMember(m: GroupMemberRow): Promise<void> {
    if (!state.isAdmin) return toast('只有管理员才能移出成员')
    const a = await platform.ui.showModal({ title: '移出成员', content: `确定要将"${nick(m)}"移出群聊吗？` })
    if (!a.confirm) return
    try {
      const res = await chatApi.removeGroupMember({ groupId: state.groupId, userId: m.userId })
      const body = envelopeOf(res)
      if (!body) return toast('移出失败，请稍后重试')
      if (!succeeded(res)) return toast(failureText(res, '移出失败'))
      toast('移出成功', 'success')
      void getGroupUsers()
      // Started before the IM notice so the two overlap. It is awaited further down in its own
      // try, so a failed reread is only logged.
      const reread = chatApi.getGroupInfo({ groupId: state.groupId })
      try {
        // The server has already removed the member here. The inner try keeps a failing notice
        // from reaching the outer catch, which would tell the user the removal failed.
        deps.sendCommon(createGroupDelUserMessage(idText(m.userId), state.groupInfo as GroupRef), GroupCommand.DELETED_MEMBER)
      } catch (e) {
        console.warn('removal notice failed', e)
      }
      try {
        const again = await reread
        if (succeeded(again) && isRecord(again.data.data)) {
          const g = again.data.data as Rec
          // Other screens get the group's reread picture: groupAvatar when it has text, otherwise
          // avatar.
          platform.events.emit('groupAvatarUpdated', { groupId: state.groupId, avatar: text(g.groupAvatar) || text(g.avatar) })
        }
      } catch (e) {
        console.warn('拉取群详情失败', e)
      }
    } catch {
      toast('移出失败，请稍后重试')
    }
  }

  async function handleToggleMute(m: GroupMemberRow): Promise<void> {
    if (!state.isAdmin) return toast('只有管理员才能操作禁言')
    const muted = num(m.mute) === 1
    const word = muted ? '解除禁言' : '禁言'
    const a = await platform.ui.showModal({ title: word, content: `确定要${word} "${nick(m)}" 吗？` })
    if (!a.confirm) return
    // The request carries the wanted state, not a flip: a row with mute 1 sends 0, any other sends
    // 1.
    const mute = muted ? 0 : 1
    try {
      const res = await chatApi.toggleGroupUserMute({ groupId: state.groupId, userId: m.userId, mute })
      const body = envelopeOf(res)
      if (!body) return toast(word + '失败，请稍后重试')
      if (!succeeded(res)) return toast(failureText(res, word + '失败'))
      // The row changes only once the server has accepted, so no failure path has to undo
      // anything.
      patch(m, { mute })
      toast(word + '成功', 'success')
      try {
        deps.sendCommon(createGroupUserMuteMessage(idText(m.userId), mute, state.groupInfo as GroupRef), GroupCommand.SPEAK_GOUP_MEMBER)
      } catch (e) {
        console.warn('mute notice failed', e)
      }
    } catch {
      toast(word + '失败，请稍后重试')
    }
  }

  async function handleToggleAdmin(m: GroupMemberRow): Promise<void> {
    if (!state.isOwner) return toast('只有群主才能设置管理员')
    const isAdminRow = num(m.role) === 1
    const word = isAdminRow ? '取消管理员' : '设为管理员'
    // An admin (1) goes back to 0 and a plain member (0) becomes 1. Like the mute, the accepted
    // value is patched into the row without reloading the list.
    const role = isAdminRow ? 0 : 1
    const a = await platform.ui.showModal({ title: word, content: `确定要${word} "${nick(m)}" 吗？` })
    if (!a.confirm) return
    try {
      const res = await chatApi.toggleGroupUserRole({ groupId: state.groupId, userId: m.userId, role })
      const body = envelopeOf(res)
      if (!body) return toast(word + '失败，请稍后重试')
      if (!succeeded(res)) return toast(failureText(res, word + '失败'))
      patch(m, { role })
      toast(word + '成功', 'success')
    } catch {
      toast(word + '失败，请稍后重试')
    }
  }

  const openProfile = (m: GroupMemberRow) => navigateToFn({ url: routeUrl('pages/user/detail', { id: idText(m.userId) }) })

  // The four member operations leave here only in their guarded form and share one guard, so busy
  // speaks for all of them. The two loaders are not guarded.
  return {
    state,
    searchKeyword,
    filteredMembers,
    controls,
    load,
    info,
    getGroupUsers,
    handleTransferOwner: guard.wrap(handleTransferOwner),
    handleDeleteMember: guard.wrap(handleDeleteMember),
    handleToggleMute: guard.wrap(handleToggleMute),
    handleToggleAdmin: guard.wrap(handleToggleAdmin),
    busy: guard.busy,
    openProfile,
  }
}
