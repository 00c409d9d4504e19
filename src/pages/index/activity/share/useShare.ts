// The invitation page: reward tiers, the user's counters and the invitation
// sheet with the QR code and the share targets. Addresses from the server are
// used only when they are what they should be: the QR picture is downloaded
// from an http(s) address or saved from a local file, nothing else.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { shareApi } from '@/api/modules/shareApi'
import { succeeded } from '@/api/reply'
import { navigateToFn } from '@/common/mixin'
import { isLocalPicture, webAddress } from '@/common/urlOpener'
import { isRecord, num, text } from '@/common/values'
import { useAppStore } from '@/store'

export const SHARE_USER_URL = routeUrl('pages/index/activity/share/shareUser')

/**
 * All three are text, ready to draw: the server's numbers 1, 5 and 10 become "1", "5" and "10".
 */
export interface RewardTier {
  min: string
  max: string
  amount: string
}

export interface ShareSummary {
  nickname: string
  avatar: string
  reward: RewardTier[]
  reguser: string
  regsong: string
  regchong: string
  isFenxiao: boolean
  erweima: string
  shareUrl: string
  shareTitle: string
  shareSummary: string
  shareImageUrl: string
}

/**
 * Gives the page a full shape before the first load and after a failed one, so a template can read
 * reward or the counters without checks. Each call returns a new object with its own reward array.
 */
export const emptySummary = (): ShareSummary => ({
  nickname: '', avatar: '', reward: [], reguser: '', regsong: '', regchong: '', isFenxiao: false,
  erweima: '', shareUrl: '', shareTitle: '', shareSummary: '', shareImageUrl: '',
})

export function mapSummary(data: unknown): ShareSummary {
  // Anything that is not a record is mapped as an empty one, so the result has all its fields
  // either way. In the same manner a reward that is not an array gives no tiers, and entries that
  // are not records are dropped.
  const d = isRecord(data) ? data : {}
  return {
    nickname: text(d.nickname),
    avatar: text(d.avatar),
    reward: (Array.isArray(d.reward) ? d.reward : []).filter(isRecord).map((t) => ({ min: text(t.min), max: text(t.max), amount: text(t.amount) })),
    reguser: text(d.reguser),
    regsong: text(d.regsong),
    regchong: text(d.regchong),
    isFenxiao: num(d.isFenxiao) === 1,
    erweima: text(d.erweima),
    shareUrl: text(d.shareUrl),
    shareTitle: text(d.shareTitle),
    shareSummary: text(d.shareSummary),
    shareImageUrl: text(d.shareImageUrl),
  }
}

/** The share targets of the sheet, in order; the number is the target's index. */
export const SHARE_TARGETS = [
  { index: 1, label: '微信好友', icon: '/static/share/wechat.png' },
  { index: 2, label: '朋友圈', icon: '/static/share/circle.png' },
  { index: 3, label: 'QQ好友', icon: '/static/share/qq.png' },
  { index: 5, label: '复制链接', icon: '/static/share/copy.png' },
  { index: 6, label: '保存图片', icon: '/static/share/screen.png' },
] as const

export function createShare() {
  const store = useAppStore()
  const state = reactive({ summary: emptySummary(), sheetOpen: false })
  // Read through optional chaining, so a store without configInfo does not throw.
  const coinName = computed(() => text((store.configInfo as Record<string, unknown> | undefined)?.site_moneyname))

  async function load(): Promise<void> {
    const res = await shareApi.myShare()
    // The whole summary is replaced at once. After a refusal the earlier one stays, which on a
    // first load is the empty summary, and only the console hears of it.
    if (succeeded(res)) state.summary = mapSummary(res.data.data)
    else console.warn('[share] 获取邀请信息失败', res)
  }

  // Checks the path, downloads it when it is remote, then hands a file to the album. The indicator
  // is hidden before each result toast, and the sheet closes only after a successful save, so the
  // user can try again from it.
  async function saveQrCode(): Promise<void> {
    const path = state.summary.erweima
    const remote = /^http/i.test(path)
    // Runs before the indicator is shown, so this early return has nothing to hide.
    // "javascript:alert(1)" is neither remote nor a local picture and stops here.
    if (!path || (!remote && !isLocalPicture(path))) return platform.ui.showToast({ title: '二维码不存在', icon: 'none' })
    platform.ui.showLoading({ title: '正在保存...' })
    let file = path
    if (remote) {
      const address = webAddress(path)
      // A rejected address gets the same shape as a failed download, so one branch below handles
      // both.
      const got = address ? await platform.album.downloadFile(address) : { errMsg: 'downloadFile:fail not an http(s) address' }
      // errMsg has to be tested first, because a failed download has no statusCode to read. A 404
      // arrives without errMsg and is caught by the second half; it shows the toast but logs
      // nothing.
      if ('errMsg' in got || got.statusCode !== 200) {
        platform.ui.hideLoading()
        if ('errMsg' in got) console.warn('[share] 图片下载失败', got.errMsg)
        return platform.ui.showToast({ title: '图片下载失败', icon: 'none' })
      }
      // From here on a downloaded picture and a local one take the same path to the album.
      file = got.tempFilePath
    }
    const saved = await platform.album.saveImageToPhotosAlbum(file)
    platform.ui.hideLoading()
    if (saved.ok) {
      state.sheetOpen = false
      platform.ui.showToast({ title: '保存成功', icon: 'success' })
    } else {
      console.warn('[share] 保存失败', saved.errMsg)
      platform.ui.showToast({ title: '保存失败，请检查相册权限', icon: 'none' })
    }
  }

  async function copyLink(): Promise<void> {
    state.sheetOpen = false
    try {
      await platform.clipboard.setData(state.summary.shareUrl)
    } catch (e) {
      console.warn('[share] 复制失败', e)
    }
    platform.ui.showToast({ title: '复制成功', icon: 'success' })
  }

  // The index is the one given in SHARE_TARGETS, not a position in that array: copying is 5
  // although it stands fourth. A number without a case does nothing.
  async function shareTo(index: number): Promise<void> {
    const s = state.summary
    switch (index) {
      case 1: {
        // The outcome is only logged and the sheet stays open, so another target can be chosen
        // straight away; the next case does the same.
        const r = await platform.share.toWechatChat(s.shareSummary)
        console.log('[share] 微信好友', r.ok ? '成功' : r.errMsg)
        return
      }
      case 2: {
        const r = await platform.share.toWechatMoments({ href: s.shareUrl, title: s.shareTitle, summary: s.shareSummary, imageUrl: s.shareImageUrl })
        console.log('[share] 朋友圈', r.ok ? '成功' : r.errMsg)
        return
      }
      case 5:
        return copyLink()
      case 6:
        return saveQrCode()
      // 3 (QQ): shown, no action yet
    }
  }

  function openInvited(): void {
    navigateToFn({ url: SHARE_USER_URL, checkLogin: true })
  }

  return {
    state,
    coinName,
    load,
    shareTo,
    openInvited,
    openSheet: () => void (state.sheetOpen = true),
    closeSheet: () => void (state.sheetOpen = false),
  }
}
