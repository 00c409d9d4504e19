// One invitation: reloaded on every show, with the action bar, the sign-up
// dialog, the map, the count-down and the share sheet.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { inviteApi } from '@/api/modules/inviteApi'
import { envelopeOf, failureText } from '@/api/reply'
import { isRecord } from '@/common/values'
import { readToken } from '@/common/loginState'
import { msg, navigateToFn } from '@/common/mixin'
import { createCountdown } from '@/common/countdown'
import { withMediaPicker } from '@/common/media/mediaPicker'
import { actionBar, firstButton, imagesOf, nextPageType, secondButton, shareData, type Invite } from './inviteRules'
import { createSubmitGuard } from '@/common/submitOnce'

/**
 * Holds the state and actions of the detail screen. load just stores the id and reload does the
 * fetching, so load has to run first; with an empty id reload returns without a request.
 */
export function createInviteDetail() {
  const id = ref('')
  // Shallow, so bar, images and share recompute when the whole record is replaced, not when one of
  // its fields is changed in place.
  const record = shallowRef<Invite>({})
  const pageType = ref('invite')
  const dialogOpen = ref(false)
  // a sign-up per tap, until it has been refused or the invitation read again
  const joinOnce = createSubmitGuard()
  const shareOpen = ref(false)
  const left = ref(0)
  const countdown = createCountdown({ onTick: (s) => (left.value = s), onEnd: () => (left.value = 0) })

  const bar = computed(() => actionBar(record.value))
  const images = computed(() => imagesOf(record.value))
  // The id is spread last and wins over the record's own, so the share data has it even while the
  // record is still empty.
  const share = computed(() => shareData({ ...record.value, id: id.value }))

  async function reload(): Promise<void> {
    if (!id.value) return
    const res = await inviteApi.getInviteDetail(id.value)
    // A failed request or another HTTP status leaves the previous record on screen without a
    // message; a reply whose own code is not 200 shows its text.
    if (!res || !('statusCode' in res) || res.statusCode !== 200) return
    const env = envelopeOf(res)
    if (!env) return
    if (Number(env.code) !== 200) return msg(env.msg ?? '')
    if (!isRecord(env.data)) return
    record.value = env.data as Invite
    pageType.value = nextPageType(pageType.value, record.value)
    // A missing or non-numeric value becomes NaN and then 0, which stops the count-down and clears
    // left; "90" starts it at 90.
    const secs = Number(record.value.countdown) || 0
    if (secs > 0) countdown.start(secs)
    else {
      countdown.stop()
      left.value = 0
    }
  }

  function load(q: Record<string, string | undefined>): void {
    id.value = q.id ?? ''
  }

  // Position 0 is the first button and any other value the second. A 'dialog' result just opens
  // the sign-up dialog; the request waits for confirmJoin.
  function tapButton(position: number): void {
    const hasToken = !!readToken()
    if (position === 0) {
      const a = firstButton(record.value, hasToken)
      if (a.kind === 'manage') navigateToFn({ url: routeUrl('pages/invite/manage', { id: id.value }), checkLogin: true })
      else if (a.kind === 'toast') msg(a.text)
      else if (a.kind === 'dialog') dialogOpen.value = true
      return
    }
    const a = secondButton(record.value, hasToken)
    if (a.kind === 'group') navigateToFn({ url: routeUrl('pages/chat/groupChat', { id: String(record.value.chatGroupId ?? '') }), checkLogin: true })
    else if (a.kind === 'toast') msg(a.text)
  }

  const confirmJoin = (): Promise<void> => joinOnce.run(join)

  async function join(): Promise<void> {
    dialogOpen.value = false
    if (!readToken()) return
    const r = record.value
    // Here true, 1 and "1" all count as ended.
    if (r.isBaomingEnd === true || Number(r.isBaomingEnd) === 1) return msg('报名已截止')
    if (r.isJoined) return msg('您已经报名过了')
    const res = await inviteApi.joinInvite({ inviteId: id.value })
    const env = envelopeOf(res)
    if (!env) return msg('报名失败，请稍后重试')
    if (Number(env.code) !== 200) return msg(failureText(res, '报名失败'))
    // Awaited, so the invitation is read again after the user has closed the message.
    await platform.ui.showModal({ title: '提示', content: env.msg ?? '', showCancel: false, confirmText: '知道了' })
    await reload()
  }

  function openMap(): void {
    const r = record.value
    // Tested before the conversion, because Number would turn an empty string or null into 0, a
    // valid longitude.
    if (r.lng === '' || r.lng === undefined || r.lng === null) return msg('未标注地图')
    void platform.location.openLocation({ latitude: Number(r.lat), longitude: Number(r.lng), name: '活动举办地', address: r.address }).catch(() => msg('未标注地图'))
  }

  function preview(urls: string[], current: number): void {
    void withMediaPicker(() => platform.media.previewImage({ urls, current }))
  }

  /** A tap inside the rendered title or detail: its pictures open in the previewer. */
  function previewInHtml(e: MouseEvent): void {
    const t = e.target as HTMLElement | null
    if (!t || t.tagName !== 'IMG') return
    const src = (t as HTMLImageElement).src
    // With three pictures and a tap on the second, the previewer gets all three and starts at
    // index 1. If none are found it gets the tapped one alone, and the -1 from indexOf is raised
    // to 0.
    const all = [...((e.currentTarget as HTMLElement | null)?.querySelectorAll('img') ?? [])].map((i) => i.src)
    preview(all.length ? all : [src], Math.max(0, all.indexOf(src)))
  }

  function dispose(): void {
    countdown.stop()
  }

  return { id, record, pageType, dialogOpen, joining: joinOnce.busy, shareOpen, left, bar, images, share, load, reload, tapButton, confirmJoin, openMap, preview, previewInHtml, dispose }
}
