// The forward screen: the query, the chosen target, the confirmation and the
// flow it starts.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { goBack as leave } from '@/common/mixin'
import { imHandle } from '@/common/imSdk/yor-sdk'
import { MESSAGE_SEND_FAILED, type SendFailure } from '@/common/imSdk/delivery'
import { readUserInfo } from '@/common/loginState'
import { isRecord, text } from '@/common/values'
import type { FriendshipRow } from '@/components/friend-list/friendshipRows'
import { FORWARD_MESSAGES_KEY, FORWARD_SINGLE_KEY, createForwarder, type ForwardDeps, type ForwardTarget } from './forwardFlow'

/**
 * The query after its defaults are applied. `isGroup` tells whether the source chat is a group and
 * ends up as the merged record's `chatType`; it says nothing about the chosen target.
 */
export interface SelectContactQuery {
  type: 'single' | 'multiple'
  mode: 'merge' | 'separate'
  messageKey: string
  count: number
  isGroup: boolean
}

export function readForwardQuery(q: Record<string, string | undefined>): SelectContactQuery {
  // A missing count gives NaN, and '0.5' is cut to 0; both end as 1 below.
  const count = Math.trunc(Number(q.count))
  return {
    type: q.type === 'multiple' ? 'multiple' : 'single',
    mode: q.mode === 'separate' ? 'separate' : 'merge',
    messageKey: text(q.messageKey),
    count: Number.isFinite(count) && count !== 0 ? count : 1,
    isGroup: q.isGroup === '1',
  }
}

/**
 * The number comes from the query, not from the stored list.
 */
export function forwardInfoText(q: SelectContactQuery): string {
  return q.type === 'single' ? '选择一个联系人转发此消息' : `选择一个联系人转发 ${q.count} 条消息`
}

export function appForwardDeps(): ForwardDeps {
  return {
    storage: { get: (k) => platform.storage.get(k), set: (k, v) => platform.storage.set(k, v), remove: (k) => platform.storage.remove(k) },
    sendP2P: (r) => imHandle().im.sendP2PMessage(r),
    sendGroup: (r) => imHandle().im.sendGroupMessage(r),
    emit: (n, p) => platform.events.emit(n, p),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    // Read at the time a flow asks, so a forward carries the user data stored at that moment.
    sender: () => {
      const info = readUserInfo()
      return { userId: text(platform.storage.get('user_id')), nickname: text(info.nickname), avatar: text(info.avatar) }
    },
    showLoading: (title) => platform.ui.showLoading({ title, mask: true }),
    hideLoading: () => platform.ui.hideLoading(),
    // The success toast lasts 1500 ms, the same as `BACK_AFTER_MS`, so it covers the wait until
    // the screen closes.
    toast: (title, success) => platform.ui.showToast(success ? { title, icon: 'success', duration: 1500 } : { title, icon: 'none' }),
    goBack: () => void platform.runtime.navigateBack(1),
    // The returned cancel lets a late send failure keep the screen open.
    later: (fn, ms) => {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
    onSendFailed: (fn) => {
      // `off` needs the same function that `on` received, hence the named wrapper. Events without
      // a `messageId` are dropped, since the flow matches failures by that id.
      const on = (f?: SendFailure) => {
        if (f?.messageId) fn(f.messageId)
      }
      platform.events.on(MESSAGE_SEND_FAILED, on)
      return () => platform.events.off(MESSAGE_SEND_FAILED, on)
    },
  }
}

/**
 * `deps` serves the forwarder alone; the dialog, the prompt to choose a contact and `goBack` below
 * use the platform directly.
 */
export function createSelectContact(deps: ForwardDeps = appForwardDeps()) {
  const currentTab = ref<'friend' | 'group'>('friend')
  const query = ref<SelectContactQuery>(readForwardQuery({}))
  const selectedContact = ref<ForwardTarget | null>(null)
  const userId = ref('')
  const forwarder = createForwarder(deps)
  // Covers the time the dialog is open, when the forwarder is not running yet and `isRunning` is
  // still false.
  let confirming = false
  const infoText = computed(() => forwardInfoText(query.value))

  function load(q: Record<string, string | undefined>): void {
    query.value = readForwardQuery(q)
    userId.value = text(platform.storage.get('user_id'))
  }

  function switchTab(tab: 'friend' | 'group'): void {
    currentTab.value = tab
    // A choice carries the type of its tab, so one made under friends must not remain selected
    // under groups.
    selectedContact.value = null
  }

  const pick = (type: 'friend' | 'group', row: FriendshipRow): void => {
    if (!isRecord(row)) return
    selectedContact.value = { type, id: text(row.toId), name: text(row.name), avatar: text(row.avatar), data: row }
  }
  const handleSelectFriend = (row: FriendshipRow) => pick('friend', row)
  const handleSelectGroup = (row: FriendshipRow) => pick('group', row)

  async function confirmForward(): Promise<void> {
    // Taken before the dialog opens, so the name the user confirms is also the target that
    // receives the messages, even if the selection changes meanwhile.
    const target = selectedContact.value
    if (!target) return void platform.ui.showToast({ title: '请选择联系人', icon: 'none' })
    // one confirmation at a time: a tap while the dialog or a flow is up is ignored
    if (confirming || forwarder.isRunning()) return
    confirming = true
    try {
      const answer = await platform.ui.showModal({ title: '确认转发', content: `确定要转发给 ${target.name} 吗？`, showCancel: true })
      if (!answer.confirm) return
      const q = query.value
      await forwarder.run(target, { type: q.type, mode: q.mode, isGroup: q.isGroup })
    } finally {
      // Also reached when the user declines or the dialog rejects; otherwise the screen would
      // ignore further taps.
      confirming = false
    }
  }

  // Leaving by hand discards both stored entries, including failed messages put back for a retry.
  // The exit after a successful forward goes through `deps.goBack` instead.
  function goBack(): void {
    platform.storage.remove(FORWARD_SINGLE_KEY)
    platform.storage.remove(FORWARD_MESSAGES_KEY)
    leave()
  }

  return { currentTab, query, selectedContact, userId, infoText, load, switchTab, handleSelectFriend, handleSelectGroup, confirmForward, goBack, isRunning: forwarder.isRunning }
}
