// One report with its handling result and a link to what it is about.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { tipoffApi } from '@/api/modules/tipoffApi'
import { serverText, succeeded } from '@/api/reply'
import { idText, isRecord } from '@/common/values'
import type { TipoffRecord } from './tipoffLabels'

/**
 * Keyed by the record's type. The numbers must stay in step with the kinds createTipoff sends: 0
 * fills blogId, 1 tipoffUserId, 2 circleId, 3 inviteId. `field` says which id of the record
 * belongs to the kind; the other ids are not read.
 */
const TARGETS: Record<number, { field: 'blogId' | 'tipoffUserId' | 'circleId' | 'inviteId'; label: string; link: string; url: (id: string) => string }> = {
  0: { field: 'blogId', label: '被举报帖子', link: '查看帖子', url: (id) => routeUrl('pages/blog/detail', { id }) },
  1: { field: 'tipoffUserId', label: '被举报用户', link: '查看用户', url: (id) => routeUrl('pages/user/detail', { id }) },
  2: { field: 'circleId', label: '被举报圈子', link: '查看圈子', url: (id) => routeUrl('pages/circle/detail', { id }) },
  3: { field: 'inviteId', label: '被举报搭子', link: '查看搭子', url: (id) => routeUrl('pages/invite/detail', { id }) },
}

function toast(title: string): void {
  if (title) platform.ui.showToast({ title, icon: 'none', duration: 1500 })
}

/**
 * A function, not a shared constant: createTipoffDetail makes the result reactive and later writes
 * the reply into it, so a second screen must get its own object.
 */
export const emptyRecord = (): TipoffRecord => ({
  title: '', type: 1, reason: '', images: '', tipoffUserId: null, blogId: null, circleId: null, inviteId: null,
  status: 0, remark: '', createdTime: '', updatedTime: '',
})

/** The target row, when the record's kind and its id agree. */
export function targetOf(r: TipoffRecord): { kind: number; id: string; label: string; link: string } | null {
  // Number() lets a type sent as text match, so "2" finds the circle entry; an unknown kind or a
  // word finds no entry and gives null. An empty id text also gives null, so a row never appears
  // without something to open.
  const t = TARGETS[Number(r.type)]
  if (!t || !Number.isInteger(Number(r.type))) return null
  const id = idText(r[t.field])
  return id ? { kind: Number(r.type), id, label: t.label, link: t.link } : null
}

export function createTipoffDetail() {
  const tipoffId = ref<number | null>(null)
  const tipoffDetail = reactive<TipoffRecord>(emptyRecord())
  const loaded = ref(false)
  /** Why there is no report to show ('' while loading or once loaded). */
  const failure = ref('')
  const fail = (text: string) => {
    failure.value = text
    toast(text)
  }

  async function load(query: Record<string, string>): Promise<void> {
    // parseInt reads leading digits, so "12abc" loads report 12, while a missing id becomes '' and
    // then NaN. That case sets failure without a toast or a request.
    const id = Number.parseInt(String(query.id ?? ''), 10)
    // the starting record is no report: without an id there is nothing to show
    if (!Number.isFinite(id)) return void (failure.value = '参数错误')
    tipoffId.value = id
    try {
      // The request starts before the loading indicator is shown, the same order as in
      // createTipoff's send, where the request layer clears any indicator as it sends.
      const pending = tipoffApi.getTipoffDetail(id)
      platform.ui.showLoading({ title: '加载中...' })
      const res = await pending
      platform.ui.hideLoading()
      if (succeeded(res) && isRecord(res.data.data)) {
        // Copied into the existing reactive object, because tipoffDetail has already been handed
        // to the caller; fields the reply leaves out keep the values they had.
        Object.assign(tipoffDetail, res.data.data)
        loaded.value = true
      } else {
        // undefined means the server gave no text of its own, so the general retry message is used
        // instead of a prefix with nothing after it.
        const said = serverText(res)
        fail(said === undefined ? '获取详情失败，请稍后重试' : '获取详情失败: ' + said)
      }
    } catch (e) {
      platform.ui.hideLoading()
      console.error('获取举报详情失败', e)
      fail('获取详情失败，请稍后重试')
    }
  }

  function goToTarget(): void {
    const t = targetOf(tipoffDetail)
    if (!t) return
    // The lookup needs no check here: targetOf returns a kind only after finding it in TARGETS. A
    // rejected navigation ends in a toast rather than an unhandled rejection.
    platform.runtime.navigateTo(TARGETS[t.kind].url(t.id)).catch((e: unknown) => {
      console.error('跳转失败', e)
      toast('跳转失败，请稍后重试')
    })
  }

  function previewImage(): void {
    if (tipoffDetail.images) void platform.media.previewImage({ urls: [tipoffDetail.images], current: 0 })
  }

  return { tipoffId, tipoffDetail, loaded, failure, load, goToTarget, previewImage }
}
