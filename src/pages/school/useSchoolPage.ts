// The school page: the school's header, its server-configured menu and the
// alumni feed. Detail, menu and feed load side by side, each into its own part.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { schoolApi } from '@/api/modules/schoolApi'
import { blogApi } from '@/api/modules/blogApi'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT, succeeded } from '@/api/reply'
import { routeUrl } from '@/pages'
import { msg, navigateToFn } from '@/common/mixin'
import { tableRouteUrl } from '@/common/urlOpener'
import { readUserInfo } from '@/common/loginState'
import { isRecord } from '@/common/values'
import { createPagedList } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import { sameId, storedPosition } from './club/clubRecords'

export interface School {
  id?: number | string
  title?: string
  titleSub?: string
  logo?: string
  adminId?: number | string
}

export interface SchoolMenuItem {
  image?: string
  title?: string
  pageUrl?: string
  appId?: unknown
}

/** `appId` set (anything but '', 0 or nothing) hides the item. */
export const menuItemShown = (m: SchoolMenuItem) => m.appId === undefined || m.appId === null || m.appId === '' || m.appId === 0

/** Items per row by `daohanggeshu`: 5, 4, or 0 for natural widths. */
export function menuPerRow(v: unknown): number {
  if (v === 0 || v === '0' || v === '') return 5
  if (v === 1 || v === '1') return 4
  return 0
}

/** The item's link with the school id appended, or '' when the item has none. */
export function menuLink(pageUrl: unknown, schoolId: string | number): string {
  if (typeof pageUrl !== 'string' || !pageUrl) return ''
  // a server-given link keeps its own query; the school id joins it
  const sep = pageUrl.includes('?') ? '&' : '?'
  return pageUrl + sep + new URLSearchParams({ schoolId: String(schoolId) }).toString()
}

export function createSchoolPage() {
  const state = reactive({
    schoolId: 0 as string | number,
    userId: -1 as string | number,
    detail: {} as School,
    menu: [] as SchoolMenuItem[],
  })

  const feed = createPagedList<Record<string, unknown>>({
    rowKey: (r) => String(r.id),
    load: async (page, pageSize) => replyRows(await blogApi.blogList({ resource: 'school', page, pageSize, ...storedPosition() })),
  })

  async function loadDetail(): Promise<void> {
    const res = await schoolApi.getSchoolDetail(state.schoolId)
    if (succeeded(res)) {
      const d = res.data.data
      state.detail = isRecord(d) ? (d as School) : {}
    } else msg(failureText(res, '获取学校信息失败', NETWORK_ERROR_TEXT))
  }

  async function loadMenu(): Promise<void> {
    try {
      const res = await schoolApi.getSchoolMenu(state.schoolId)
      const env = envelopeOf(res)
      if (!env) throw new Error('no reply')
      if (!succeeded(res)) {
        msg(failureText(res, '获取菜单失败'))
        return
      }
      const list = res.data.data
      state.menu = Array.isArray(list) ? (list as SchoolMenuItem[]) : []
    } catch (e) {
      console.error('获取学校菜单出错:', e)
      msg('获取菜单失败')
    }
  }

  function load(query: Record<string, string>): void {
    state.schoolId = query.id ? query.id : 0
    const uid = readUserInfo().userId
    state.userId = uid === undefined || uid === null || uid === '' ? -1 : (uid as string | number)
    void loadDetail()
    if (state.schoolId && state.schoolId !== '0') void loadMenu()
  }

  const isAdmin = () => state.userId !== -1 && sameId(state.detail.adminId, state.userId)

  function openMenuItem(m: SchoolMenuItem): void {
    const link = menuLink(m.pageUrl, state.schoolId)
    if (!link) {
      msg('功能开发中')
      return
    }
    // only screens of the app open; anything else the server hands out is ignored
    if (!tableRouteUrl(link)) {
      console.warn('[school] menu link outside the app', link)
      return
    }
    navigateToFn({ url: link, checkLogin: true })
  }

  const openManage = () => navigateToFn({ url: routeUrl('pages/school/manage', { id: state.detail.id ?? '' }), checkLogin: true })
  const openEditor = () => navigateToFn({ url: routeUrl('pages/common/blog/edit', { type: 'school' }), checkLogin: true })
  const scrolled = () => platform.events.emit('blog_list_scroll')

  return { state, feed, load, isAdmin, openMenuItem, openManage, openEditor, scrolled }
}
