// Unread counts and badges of the tab bar: the conversation total on the
// messages tab, the interaction count on the "me" tab and the moments red dot.
import { platform } from '@/platform'
import { badgeText } from '@/platform/runtime/core'
import { envelopeOf } from '@/api/reply'
import { systemMessageApi } from '@/api/modules/systemMessageApi'
import { badgeApi } from '@/api/modules/badgeApi'
import { conversationStorage } from '@/common/conversationStorage'
import { isRecord } from '@/common/values'
import { hasToken } from '@/common/loginState'
import { nestedPushData, parsePushBody, pushCommand, readWireValue } from '@/common/imSdk/wire'
import { SystemMessageCommand } from '@/common/imSdk/command'

/**
 * Tab positions as the runtime's badge and red dot calls take them.
 */
export const TAB_MOMENTS = 1
export const TAB_MESSAGES = 3
export const TAB_ME = 4
export const BADGE_CHANGE = SystemMessageCommand.BADGE_CHANGE
export const BADGE_CLEAR_NOTIFY = SystemMessageCommand.BADGE_CLEAR_NOTIFY
const PENDING_KEY = 'pendingBlogRefreshTypes'

export type BadgeType = 1 | 2
export type BadgeState = { 1: boolean; 2: boolean }
/**
 * Fields are unknown because the notice comes straight from a push; handleBadgeImMessage checks
 * the type before the rest is acted on.
 */
export interface BadgeNotice {
  badgeType?: unknown
  hasUnread?: unknown
  action?: unknown
  [k: string]: unknown
}

/** The leading integer part of a count or type; NaN when there is none. */
function leadingInt(v: unknown): number {
  // Fractions are cut towards zero, so 7.9 gives 7 and -3.5 gives -3. Infinity is treated like a
  // missing number.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN
  if (typeof v === 'string') return parseInt(v, 10)
  return NaN
}
/**
 * Unreadable input counts as 0, so a bad count never puts NaN into a sum or a label. Negative
 * values pass through, which changeInteractUnread needs for its deltas.
 */
const countOf = (v: unknown) => {
  const n = leadingInt(v)
  return Number.isNaN(n) ? 0 : n
}
/**
 * Accepts 1 and 2, also as text such as "1"; everything else gives undefined, which callers take
 * as a reason to do nothing.
 */
const badgeTypeOf = (v: unknown): BadgeType | undefined => {
  const n = leadingInt(v)
  return n === 1 || n === 2 ? n : undefined
}

/**
 * An empty label means there is nothing to show, so the badge is removed; otherwise the "5" of an
 * earlier count would stay on the tab.
 */
function showCount(tab: number, count: number): void {
  const label = badgeText(count)
  if (label) platform.runtime.setTabBarBadge(tab, label)
  else platform.runtime.removeTabBarBadge(tab)
}

function emit(name: string, payload?: unknown): void {
  platform.events.emit(name, payload)
}

/**
 * The stored value is not relied on: anything but a list reads as empty, and entries that are no
 * badge type are dropped, so ["1", 2, 5] gives [1, 2].
 */
function readPendingList(): BadgeType[] {
  const v = platform.storage.get<unknown[]>(PENDING_KEY)
  if (!Array.isArray(v)) return []
  return v.map(badgeTypeOf).filter((t): t is BadgeType => t !== undefined)
}

/**
 * Holds the counts and flags in memory and pushes each change to the tab bar and then to event
 * listeners. Going through the set methods keeps the three in step; writing a field directly
 * changes neither the tab bar nor the listeners.
 */
class MessageManager {
  interactUnreadCount = 0
  badgeState: BadgeState = { 1: false, 2: false }

  /**
   * The count now running, or null. At most one more waits behind it in `totalAgain`.
   */
  private totalRun: Promise<number> | null = null
  private totalAgain: Promise<number> | null = null

  /**
   * One count at a time: a burst of messages asks for it after every write,
   * and each count waits on the device's one database. Asked while a count is
   * under way (it may have read before the latest write), one more count
   * follows it, for every caller meanwhile: the last change is always counted.
   */
  refreshTotalUnread(): Promise<number> {
    // Say A asks while idle, and B and C ask while A's count runs: A gets the first count, B and C
    // share one second count. Three calls cost two counts.
    if (!this.totalRun) {
      const run = this.countTotalUnread()
      this.totalRun = run
      // This must be attached before the follow-up below. Handlers on one promise run in the order
      // they were added, so `totalRun` is already null when the follow-up asks again, and a new
      // count starts.
      void run.finally(() => {
        if (this.totalRun === run) this.totalRun = null
      })
      return run
    }
    // Both outcomes lead to the same step, so a failed count does not keep the waiting callers
    // from getting theirs.
    this.totalAgain ??= this.totalRun.then(
      () => {
        // Cleared before asking again, so that a caller arriving during the second count can queue
        // a third instead of getting the second, which may have read too early.
        this.totalAgain = null
        return this.refreshTotalUnread()
      },
      () => {
        this.totalAgain = null
        return this.refreshTotalUnread()
      },
    )
    return this.totalAgain
  }

  private async countTotalUnread(): Promise<number> {
    try {
      console.log('[App] 从 SQLite 统计总未读数...')
      const total = Math.max(0, countOf(await conversationStorage.getTotalUnreadCount()))
      showCount(TAB_MESSAGES, total)
      return total
    } catch (e) {
      console.error('[未读数] 从 SQLite 获取总未读数或更新角标失败:', e)
      // Nothing is rethrown: callers get 0 while the tab keeps its last badge. A returned 0
      // therefore does not prove that there is nothing unread.
      return 0
    }
  }

  getInteractUnreadCount(): number {
    return this.interactUnreadCount
  }

  /**
   * The one place where the count is stored. It is raised to at least 0, then shown, then
   * announced, so listeners find the field and the badge already up to date.
   */
  setInteractUnread(count: unknown): number {
    this.interactUnreadCount = Math.max(0, countOf(count))
    this.updateInteractTabBarBadge(this.interactUnreadCount)
    emit('interactUnreadChanged', this.interactUnreadCount)
    return this.interactUnreadCount
  }

  changeInteractUnread(delta: unknown): number {
    // The limit applies to the sum and not to the delta: 2 with -5 ends at 0, and a following +1
    // gives 1.
    return this.setInteractUnread(this.interactUnreadCount + countOf(delta))
  }

  async refreshInteractUnread(): Promise<number> {
    if (!hasToken()) return this.setInteractUnread(0)
    try {
      const env = envelopeOf(await systemMessageApi.getInteractUnreadCount())
      // A good reply without data means 0. Any other code falls through and the present count is
      // returned unchanged, without an event.
      if (env && Number(env.code) === 200) return this.setInteractUnread(env.data ?? 0)
    } catch (e) {
      console.error('[互动未读] 拉取未读数失败:', e)
    }
    return this.interactUnreadCount
  }

  updateInteractTabBarBadge(count: unknown): void {
    try {
      showCount(TAB_ME, countOf(count))
    } catch (e) {
      console.error('[互动未读] 更新角标失败:', e)
    }
  }

  getBadgeState(): BadgeState {
    // A copy, so a listener or caller that changes the object it was given does not change the
    // manager's flags.
    return { ...this.badgeState }
  }

  hasAnyBlogBadge(): boolean {
    return this.badgeState[1] || this.badgeState[2]
  }

  updateBlogTabRedDot(): void {
    try {
      // One dot stands for both types, so it goes only when both flags are down.
      if (this.hasAnyBlogBadge()) platform.runtime.showTabBarRedDot(TAB_MOMENTS)
      else platform.runtime.hideTabBarRedDot(TAB_MOMENTS)
    } catch (e) {
      console.error('[红点] 更新红点失败:', e)
    }
  }

  setBadgeLocal(type: unknown, flag: unknown): void {
    const t = badgeTypeOf(type)
    if (!t) return
    this.badgeState[t] = !!flag
    this.updateBlogTabRedDot()
    emit('badgeStatusChanged', this.getBadgeState())
  }

  /**
   * Rows with an unknown type are skipped, and a type the list does not mention keeps its flag.
   * The dot and the event come after the loop, once for the whole list.
   */
  applyBadgeList(list: unknown): void {
    if (!Array.isArray(list)) return
    for (const row of list) {
      const t = isRecord(row) ? badgeTypeOf(row.badgeType) : undefined
      // Only true and the number 1 raise a flag. Text such as "1" or "false" lowers it, where a
      // plain truth test would raise it for both.
      if (t) this.badgeState[t] = row.hasUnread === true || row.hasUnread === 1
    }
    this.updateBlogTabRedDot()
    emit('badgeStatusChanged', this.getBadgeState())
  }

  async refreshBadgeStatus(): Promise<BadgeState> {
    if (!hasToken()) {
      this.badgeState = { 1: false, 2: false }
      this.updateBlogTabRedDot()
      emit('badgeStatusChanged', this.getBadgeState())
      return this.getBadgeState()
    }
    try {
      const env = envelopeOf(await badgeApi.getBadgeList())
      if (env && Number(env.code) === 200) this.applyBadgeList((env.data as { badges?: unknown } | undefined)?.badges ?? [])
    } catch (e) {
      console.error('[红点] 拉取状态失败:', e)
    }
    return this.getBadgeState()
  }

  async clearBadge(type: unknown): Promise<void> {
    const t = badgeTypeOf(type)
    if (!t) return
    // Lowered on the device first, so the dot reacts at once and stays down even if the server
    // call fails; the failure is only logged.
    this.setBadgeLocal(t, false)
    if (!hasToken()) return
    try {
      await badgeApi.clearBadge(t)
    } catch (e) {
      console.error('[红点] 清除失败:', e)
    }
  }

  /**
   * Announces the reload at once and also stores the type until it is consumed or cleared. The
   * event goes out before storage is touched, so a failed write costs only the stored entry.
   */
  markBlogListRefresh(type: unknown): void {
    const t = badgeTypeOf(type)
    if (!t) return
    emit('refreshBlogListByType', { badgeType: t })
    try {
      const list = readPendingList()
      if (!list.includes(t)) list.push(t)
      // A refused write is reported by the return value; throwing turns it into the same logged
      // failure as an exception from storage.
      if (!platform.storage.set(PENDING_KEY, list)) throw new Error('storage write failed')
    } catch (e) {
      console.error('[博客列表] 记录待刷新类型失败:', e)
    }
  }

  consumePendingBlogRefreshTypes(): BadgeType[] {
    try {
      // Reading and removing go together, so each stored type is handed out once. If either step
      // throws, the caller gets an empty list.
      const list = readPendingList()
      platform.storage.remove(PENDING_KEY)
      return list
    } catch (e) {
      console.error('[博客列表] 读取待刷新类型失败:', e)
      return []
    }
  }

  clearPendingBlogRefreshType(type: unknown): void {
    const t = badgeTypeOf(type)
    if (!t) return
    try {
      const rest = readPendingList().filter((x) => x !== t)
      if (rest.length) {
        if (!platform.storage.set(PENDING_KEY, rest)) throw new Error('storage write failed')
      } else platform.storage.remove(PENDING_KEY)
    } catch (e) {
      console.error('[博客列表] 清理待刷新类型失败:', e)
    }
  }

  /** Reads a badge frame; a text frame that is not JSON throws to the caller. */
  parseBadgeImMessage(frame: unknown): { command: number; payload: unknown } {
    const body = parsePushBody(frame)
    const nested = nestedPushData(body)
    let payload: unknown = nested.ok ? nested.value : undefined
    // some senders wrap the notice once more
    if (isRecord(payload) && payload.badgeType === undefined && payload.data !== undefined && payload.data !== null) {
      // The inner notice can be JSON text or a record. If it cannot be read, the payload becomes
      // undefined, and the handler then refuses the frame.
      const inner = readWireValue(payload.data)
      payload = inner.ok ? inner.value : undefined
    }
    return { command: pushCommand(body), payload }
  }

  /**
   * Returns true when the frame was a badge notice and has been dealt with, even if it changed
   * nothing. Other commands give false without a log line, so they can be offered to another
   * handler.
   */
  handleBadgeImMessage(frame: unknown): boolean {
    const { command, payload } = this.parseBadgeImMessage(frame)
    if (command !== BADGE_CHANGE && command !== BADGE_CLEAR_NOTIFY) return false
    // Stricter than badgeTypeOf: a push must carry the number 1 or 2, so the text "1" is refused
    // here although the other methods would accept it.
    if (!isRecord(payload) || (payload.badgeType !== 1 && payload.badgeType !== 2)) {
      console.warn('[红点] IM 解析失败', frame)
      return false
    }
    this.onBadgeIm(command, payload)
    return true
  }

  onBadgeIm(command: unknown, payload: BadgeNotice): void {
    const type = payload?.badgeType
    if (Number(command) === BADGE_CLEAR_NOTIFY) return this.setBadgeLocal(type, false)
    if (Number(command) !== BADGE_CHANGE) return
    // Clearing is tested before setting, so a notice that says both, such as action "set" with
    // hasUnread false, lowers the badge.
    if (payload.action === 'clear' || payload.hasUnread === false) return this.setBadgeLocal(type, false)
    // Only a raised badge asks for a list reload. A notice with neither a flag nor an action
    // reaches the end and changes nothing.
    if (payload.hasUnread === true || payload.action === 'set') {
      this.setBadgeLocal(type, true)
      this.markBlogListRefresh(type)
    }
  }
}

export const messageManager = new MessageManager()
// its operations are handed around as event listeners: keep `this` with them
for (const name of Object.getOwnPropertyNames(MessageManager.prototype) as (keyof MessageManager)[]) {
  // Class methods are not enumerable, so they are listed by name from the prototype. Each bound
  // copy becomes a property of the instance and hides the prototype's method, also for calls made
  // through `this`.
  const fn = messageManager[name]
  if (name !== ('constructor' as string) && typeof fn === 'function') Object.assign(messageManager, { [name]: fn.bind(messageManager) })
}
export default messageManager
