// One feedback as a timeline, newest step first, with 编辑反馈 until it is handled.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { feedbackApi } from '@/api/modules/feedbackApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { isRecord, num } from '@/common/values'
import { openRoute } from '@/common/mixin'
import { dateSecondText } from '@/common/timeText'
import { useScreenLater } from '@/common/submitOnce'
import { imageList, type FeedbackRecord } from './feedbackLabels'

export const FAILED_BACK_MS = 1500
/**
 * The one status that both adds the final timeline step and closes the feedback for editing.
 */
export const HANDLED = 2

function toast(title: string): void {
  if (title) platform.ui.showToast({ title, icon: 'none', duration: 1500 })
}

export interface TimelineStep {
  key: 'done' | 'accepted' | 'filed'
  title: string
  time: string
  reached: boolean
  text: string
}

/**
 * Pushes the steps in display order, latest first. Status 0 gives accepted (not reached) and
 * filed; status 1 gives the same two with accepted reached; status 2 puts done in front of them,
 * making three.
 */
export function timelineOf(r: FeedbackRecord): TimelineStep[] {
  const status = num(r.status, 0)
  const steps: TimelineStep[] = []
  if (status === HANDLED) {
    // The fallback uses ||, so an empty remark shows the standard sentence as well as a missing
    // one.
    steps.push({ key: 'done', title: '处理完成', time: dateSecondText(r.updatedTime), reached: true, text: r.remark || '您的反馈已处理完成，感谢您的反馈！' })
  }
  // This step is listed even before it is reached; reached tells the screen how to draw it. It
  // shares createdTime with the filing step, and just the done step uses updatedTime.
  steps.push({ key: 'accepted', title: '受理中', time: dateSecondText(r.createdTime), reached: status >= 1, text: '您的反馈，客服已受理' })
  steps.push({ key: 'filed', title: '发起反馈', time: dateSecondText(r.createdTime), reached: true, text: '' })
  return steps
}

export function createFeedbackDetail() {
  const record = ref<FeedbackRecord | null>(null)
  /** Why there is no feedback to show ('' while loading or once loaded). */
  const failure = ref('')
  const images = computed(() => imageList(record.value?.images))
  // False while no record is loaded, so goToEdit() can do nothing before load() has succeeded. A
  // record without a status falls back to 0 and counts as editable.
  const editable = computed(() => !!record.value && num(record.value.status, 0) !== HANDLED)
  const timeline = computed(() => (record.value ? timelineOf(record.value) : []))
  let disposed = false
  const later = useScreenLater()

  async function load(query: Record<string, string>): Promise<void> {
    // A missing, empty or non-numeric id fails before any request and stays on the screen with the
    // reason; no way back is scheduled.
    if (query.id === undefined || query.id === '') return fail('参数错误')
    const id = Number.parseInt(query.id, 10)
    if (!Number.isFinite(id)) return fail('参数错误')
    try {
      const pending = feedbackApi.getFeedbackDetail(id)
      platform.ui.showLoading({ title: '加载中...' })
      const res = await pending
      platform.ui.hideLoading()
      // The loading box is already closed at this point; what is skipped for a screen that has
      // gone is writing the record, the toast and the timer.
      if (disposed) return
      if (succeeded(res) && isRecord(res.data.data)) {
        record.value = res.data.data as unknown as FeedbackRecord
        return
      }
      // No envelope, like a thrown error, leaves the reason standing. A refusal by the server
      // shows its text and then returns to the previous screen after 1500 ms.
      if (!envelopeOf(res)) return fail('加载失败')
      fail(failureText(res, '加载失败'))
      later(FAILED_BACK_MS, () => {
        if (!disposed) void platform.runtime.navigateBack(1).catch(() => {})
      })
    } catch (e) {
      platform.ui.hideLoading()
      console.error('[feedback] 加载反馈详情失败', e)
      fail('加载失败')
    }
  }

  // the reason replaces "数据加载中...", which would otherwise stay for good
  function fail(text: string): void {
    failure.value = text
    toast(text)
  }

  function previewImage(i: number): void {
    // The whole list is handed over with i as the starting picture, so the user can swipe from
    // there; with no pictures the viewer is not opened.
    if (images.value.length) void platform.media.previewImage({ urls: images.value, current: i })
  }

  function goToEdit(): void {
    // Just the id travels in the route; the form fetches the record again in its own load().
    if (record.value && editable.value) openRoute(routeUrl('pages/user/setting/feedback', { id: record.value.id }))
  }

  function dispose(): void {
    disposed = true
  }

  return { record, failure, images, editable, timeline, load, previewImage, goToEdit, dispose }
}
