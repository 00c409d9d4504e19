// The settings of a one-to-one chat: remark, post visibility, blacklist,
// clearing the own side of the history and sharing the peer's card. Every change goes to the server; the
// screen keeps only what the last information request returned.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { chatApi } from '@/api/modules/chatApi'
import { userApi } from '@/api/modules/userApi'
import { friendshipApi } from '@/api/modules/friendshipApi'
import { messageApi } from '@/api/modules/messageApi'
import { failureText, serverText, succeeded } from '@/api/reply'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'
import { AliasManager } from '@/common/aliasUtils'
import { getUserAlias, goBack } from '@/common/mixin'
import { text } from '@/common/values'

export const DENY_TYPES = [
  { value: 0, label: '不限制' },
  { value: 1, label: '不让他看我' },
  { value: 2, label: '不看他' },
  { value: 3, label: '不让他看我且不看他' },
] as const
/**
 * Counted as string length, so a character outside the basic plane, such as many emoji, uses two
 * of the ten.
 */
export const ALIAS_MAX = 10
/** The chat's own text for a request that got no reply. */
export const NETWORK_TEXT = '网络错误'

type Rec = Record<string, any>
/**
 * Returns what showToast returns, which lets the handlers below write "return toast(...)" to
 * report and stop in one step.
 */
const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
/** No reply, or not HTTP 200. */
const noReply = (res: unknown) => !(res && typeof res === 'object' && 'statusCode' in res && (res as { statusCode: number }).statusCode === 200)

/**
 * Holds the state and actions of one settings screen. load() comes first, since every request uses
 * the toid it sets; each dialog is then opened by its open function or through dialog, and settled
 * by the matching confirm function.
 */
export function createSingleSet() {
  const toid = ref('')
  const userId = ref('')
  // Shallow: only replacing the whole object updates isBlack, toInfo and the other derived values.
  // Changing a field in place would go unnoticed.
  const chatConfigInfo = shallowRef<Rec>({})
  const toInfo = computed<Rec>(() => chatConfigInfo.value.toInfo ?? {})
  const currentBlogDenyType = ref(0)
  // The choice being made in the dialog. currentBlogDenyType is the value in force and moves only
  // when the server has reported or accepted one.
  const blogDenyType = ref(0)
  const aliasInput = ref('')
  const dialog = ref<'alias' | 'deny' | 'black' | 'clear' | null>(null)
  const shareData = shallowRef<Rec>({})
  const shareOpen = ref(false)

  const displayName = computed(() => getUserAlias(toid.value, toInfo.value.nickname))
  // 2 means blacklisted; any other value, or none before the first reply, means not.
  const isBlack = computed(() => Number(chatConfigInfo.value.isBlack) === 2)
  const denyTitle = computed(() => (Number(toInfo.value.relationshipStatus) === 3 ? '朋友圈权限' : '广场权限'))
  const denyText = computed(() => DENY_TYPES.find((d) => d.value === currentBlogDenyType.value)?.label ?? '不限制')
  const hasCommonFriends = computed(() => 'commonFriendCount' in chatConfigInfo.value)

  // Has three outcomes: data is stored, a missing server text gives the network toast and stays on
  // the screen, and a server text is shown in a dialog, after which the screen is left.
  async function loadInfo(): Promise<void> {
    const res = await chatApi.getSingleUserInfo({ toid: toid.value, fromid: userId.value })
    if (succeeded(res)) {
      const data = (res.data as Rec).data ?? {}
      chatConfigInfo.value = data
      // A missing or non-numeric value becomes 0, the unrestricted setting.
      currentBlogDenyType.value = Number(data.blogDenyType) || 0
      return
    }
    const said = serverText(res as never)
    if (said === undefined) return toast(NETWORK_TEXT)
    // Awaited so the user can read the reason before goBack() closes the screen.
    await platform.ui.showModal({ title: '提示', content: said, showCancel: false, confirmText: '知道了' })
    goBack()
  }

  function load(query: Record<string, string | undefined>): void {
    toid.value = text(query.toid)
    userId.value = text(platform.storage.get('user_id'))
    void loadInfo()
  }

  function openAlias(): void {
    // aliasOnce is declared further down, which works because this body runs only after
    // createSingleSet has finished. Without the reopening, a remark saved once could not be
    // changed again on the same screen.
    aliasOnce.reopen()
    aliasInput.value = text(toInfo.value.alias)
    dialog.value = 'alias'
  }
  // the closing dialog's 确定 still takes taps: one remark per opening
  const aliasOnce = createSubmitGuard()
  const confirmAlias = () => aliasOnce.run(saveAlias)

  async function saveAlias(attempt: SubmitAttempt): Promise<void> {
    dialog.value = null
    // Trimmed before cutting, so leading spaces do not use up the limit: "  Ann " becomes "Ann",
    // and twelve letters keep the first ten. An empty result is valid and clears the remark.
    const alias = aliasInput.value.trim().slice(0, ALIAS_MAX)
    const res = await userApi.setUserAlias({ aliasUserId: toid.value, alias })
    // A failure stops here, before the stored alias or other screens are touched.
    if (!succeeded(res)) return toast(failureText(res as never, '设置失败', NETWORK_TEXT))
    attempt.leave()
    // The new remark is stored and announced before the reloads, so listeners need not wait for
    // them.
    AliasManager.setAlias(toid.value, alias)
    platform.events.emit('aliasUpdated', { userId: toid.value, alias, nickname: text(toInfo.value.nickname) })
    // Shown ahead of the reloads so a slow one does not delay the confirmation.
    toast(alias ? '备注设置成功' : '备注已清空')
    await Promise.all([AliasManager.refreshAliases(), loadInfo()])
  }

  function openDeny(): void {
    blogDenyType.value = currentBlogDenyType.value
    dialog.value = 'deny'
  }
  async function confirmDeny(): Promise<void> {
    dialog.value = null
    const chosen = blogDenyType.value
    if (chosen === currentBlogDenyType.value) return
    const res = await chatApi.setBlogDenySetting({ deniedUserId: toid.value, deniedType: chosen })
    if (!succeeded(res)) return toast(failureText(res as never, '设置失败', NETWORK_TEXT))
    toast(serverText(res as never) || '设置成功')
    // Set only after success; on a failure denyText and the next opening still show the old value.
    currentBlogDenyType.value = chosen
  }

  async function confirmBlack(): Promise<void> {
    dialog.value = null
    // Read once before the request, so the call, the toast and the new value all rest on the same
    // starting state even if a reload changes isBlack meanwhile.
    const wasBlack = isBlack.value
    const res = wasBlack ? await friendshipApi.removeBlacklist(toid.value) : await friendshipApi.addBlacklist(toid.value)
    // Only a missing reply is reported here; a refusal that came with HTTP 200 ends without a
    // toast from this function.
    if (!succeeded(res)) return noReply(res) ? toast(NETWORK_TEXT) : undefined
    toast(wasBlack ? '取消拉黑成功' : '拉黑成功')
    // A new object, because the shallow ref would not notice a changed field. The value flips
    // between 2 and 1 without asking the server again.
    chatConfigInfo.value = { ...chatConfigInfo.value, isBlack: wasBlack ? 1 : 2 }
  }

  async function confirmClear(): Promise<void> {
    dialog.value = null
    const res = await messageApi.clearChatHistory(toid.value)
    if (!succeeded(res)) return noReply(res) ? toast(NETWORK_TEXT) : undefined
    toast('清空成功')
    // Emitted only after the server has cleared. The peer goes in as fromId and the own id as
    // toId, and localOnly marks the clear as one of the own side.
    platform.events.emit('clearSignleMessage', { fromId: toid.value, toId: text(platform.storage.get('user_id')), conversationType: 'single', sequence: 0, localOnly: true })
  }

  /** The share sheet sends the peer's card; it takes the peer as the last reply gave it. */
  function openShare(): void {
    // Taken at the moment of opening: a later reload replaces toInfo but leaves the sheet with the
    // peer it was opened with.
    shareData.value = { userInfo: toInfo.value }
    shareOpen.value = true
  }
  const closeShare = () => void (shareOpen.value = false)

  return {
    toid, userId, chatConfigInfo, toInfo, currentBlogDenyType, blogDenyType, aliasInput, dialog, shareData, shareOpen,
    displayName, isBlack, denyTitle, denyText, hasCommonFriends,
    load, loadInfo, openAlias, confirmAlias, openDeny, confirmDeny, confirmBlack, confirmClear, openShare, closeShare,
  }
}
