// A tap on a place bubble (type 5) shows the place in the map app, at zoom 16.
// Coordinates come from the peer's message, so anything that is not a number
// stops here instead of opening a map somewhere else.
import { platform } from '@/platform'
import { isRecord, text } from '@/common/values'

export const PLACE_ZOOM = 16
export const SETTINGS_DELAY_MS = 1500

/** A coordinate as a number; blanks and non-numbers are none. */
function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !v.trim()) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

function failureText(e: unknown): string {
  const msg = isRecord(e) ? text(e.errMsg) : ''
  if (msg) return msg
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

export async function openLocation(row: { messageBody?: unknown } | null | undefined): Promise<void> {
  const ui = platform.ui
  const fail = (title: string) => {
    ui.hideLoading()
    ui.showToast({ title, icon: 'none' })
  }
  ui.showLoading({ title: '打开地图中...' })
  try {
    const body = row?.messageBody
    if (!isRecord(body)) return fail('位置信息无效')
    const latitude = coordinate(body.latitude)
    const longitude = coordinate(body.longitude)
    if (latitude === null || longitude === null) return fail('位置坐标无效')
    try {
      await platform.location.openLocation({ latitude, longitude, scale: PLACE_ZOOM, name: text(body.content) || '位置信息', address: text(body.address) || '未知地址' })
      ui.hideLoading()
    } catch (e) {
      const msg = failureText(e)
      if (msg.includes('fail auth deny')) {
        fail('打开位置失败，请授权位置权限')
        setTimeout(() => platform.permissions.openSettings(), SETTINGS_DELAY_MS)
        return
      }
      fail('打开位置失败: ' + msg)
    }
  } catch (e) {
    console.warn('[singleChat] open location failed', e)
    fail('打开位置失败')
  }
}
