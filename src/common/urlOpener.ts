// Addresses handed out by the server (a task's link, a QR code, a download
// address) are opened only when they are what they claim: a screen of the
// route table, or an http(s) address for the system. Anything else
// (javascript:, file:, a route the app does not have) is refused and logged.
import { platform } from '@/platform'
import { findRoute, routeOf } from '@/pages'

/** "/pages/a/b?x=1" or "pages/a/b" → the app address "/pages/a/b?x=1", when the route is in the table. */
export function tableRouteUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const t = url.trim()
  // a scheme or a host means an outside address, never a screen
  if (!t || /^[a-z][a-z0-9+.-]*:/i.test(t) || t.startsWith('//')) return null
  if (!findRoute(routeOf(t))) return null
  return '/' + t.replace(/^\/+/, '')
}

/** An http(s) address as text, else null. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** A picture path on this device: the app's own files, a blob: file or an inline image. */
export function isLocalPicture(path: string): boolean {
  return (path.startsWith('/') && !path.startsWith('//')) || path.startsWith('blob:') || /^data:image\/(png|jpe?g|gif|webp);/i.test(path)
}

/** A picture address from outside (a link's query, a server field): http(s) or a local picture, else ''. */
export function pictureAddress(v: unknown): string {
  if (typeof v !== 'string') return ''
  const t = v.trim()
  return webAddress(t) ?? (isLocalPicture(t) ? t : '')
}

/**
 * Opens a server-given route as a new screen; when that fails and the route is
 * a tab (`isNav`), switches to the tab instead. False when the route is not one
 * of the app's.
 */
export async function openAppRoute(url: unknown, isNav = false): Promise<boolean> {
  const target = tableRouteUrl(url)
  if (!target) {
    console.warn('[urlOpener] refused route', url)
    return false
  }
  try {
    await platform.runtime.navigateTo(target)
  } catch (e) {
    if (!isNav) {
      console.warn('[urlOpener] 页面跳转失败', target, e)
      return false
    }
    try {
      await platform.runtime.switchTab(target)
    } catch (e2) {
      console.warn('[urlOpener] 页面跳转失败', target, e2)
      return false
    }
  }
  return true
}

/** Opens an http(s) address with the system, outside the app. */
export function openWebAddress(url: unknown): boolean {
  const target = webAddress(url)
  if (!target) {
    console.warn('[urlOpener] refused address', url)
    return false
  }
  return platform.opener.openUrl(target)
}
