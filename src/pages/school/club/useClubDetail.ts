// The club detail: the club with the viewer's standing, its profile, posts and
// honours; applying, quitting and the managers' edit and delete actions.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useAppEvents } from '@/platform/runtime'
import { clubApi } from '@/api/modules/clubApi'
import { blogApi } from '@/api/modules/blogApi'
import { envelopeOf, failureText, NETWORK_ERROR_TEXT, succeeded } from '@/api/reply'
import { routeUrl } from '@/pages'
import { msg, openRoute } from '@/common/mixin'
import { provideScreenOps } from '@/common/screenOps'
import { appFlags } from '@/common/app/appFlags'
import { isRecord } from '@/common/values'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { replyRows } from '@/components/paged-list/replyRows'
import type { ClubPost } from '@/components/club-blog/index/clubBlog'
import { honorRow, sameId, standingOf, storedPosition, type Club, type ClubHonor, type ClubQualification } from './clubRecords'
import { createSubmitGuard } from '@/common/submitOnce'

export const CLUB_BLOG_EVENT = 'refreshClubBlog'

/**
 * The error's own message when it has one, so an `Error` with an empty message or a thrown
 * non-error still gives readable text.
 */
const errText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback)

/**
 * `load` stores the club id, on which each request here depends. Tab 1 shows the posts and tab 2
 * the honours; both lists are fetched only when their tab opens or something reloads them, while
 * the profile tab has no list.
 */
export function createClubDetail() {
  // a join or quit request per tap, until it has been answered and the club read again
  const guard = createSubmitGuard()
  const state = reactive({
    clubId: '',
    clubInfo: {} as Club,
    currentTab: 0,
    qualificationInfo: null as ClubQualification | null,
    /** The honour the action sheet was opened for. */
    honorSheet: { open: false, honor: null as ClubHonor | null, index: -1 },
    /** The posts must reload when the posts tab next shows. */
    postsStale: false,
  })

  const posts = createPagedList<ClubPost>({
    rowKey: (p) => String(p.id),
    // The club id and the stored position are read for each page, so a reload picks up their
    // current values.
    load: async (page, pageSize) => replyRows<ClubPost>(await blogApi.blogList({ clubId: state.clubId, resource: 'club', page, pageSize, ...storedPosition() })),
  })

  const honors = createPagedList<ClubHonor>({
    rowKey: (h) => String(h.id),
    load: async (pageNo, pageSize): Promise<PageReply<ClubHonor>> => {
      try {
        const res = await clubApi.getClubHonors(state.clubId, { pageNo, pageSize })
        if (succeeded(res)) {
          const d = res.data.data
          // A successful answer without a `rows` array counts as an empty list, not as a failure.
          const rows = isRecord(d) && Array.isArray(d.rows) ? (d.rows as Record<string, unknown>[]) : []
          return { rows: rows.map(honorRow) }
        }
        // A refusal is shown to the user, whereas a thrown error is only logged below. Both report
        // `failed` to the list, so neither passes for an empty page.
        msg(failureText(res, '获取社团荣誉失败', NETWORK_ERROR_TEXT))
        return { failed: true }
      } catch (e) {
        console.warn('[club] honours failed', e)
        return { failed: true }
      }
    },
  })

  function reloadPosts(): Promise<unknown> {
    // Cleared before the request, not after it: an event arriving during the reload, with another
    // tab open by then, can set the mark again without losing it.
    state.postsStale = false
    return posts.reload()
  }

  function reloadCurrentList(): void {
    if (state.currentTab === 1) void reloadPosts()
    else if (state.currentTab === 2) void honors.reload()
  }

  // Runs on opening, on refresh and after joining or quitting. A failure keeps the club already
  // shown; a success whose data is not a record empties it.
  async function getClubInfo(): Promise<void> {
    try {
      const res = await clubApi.getClubDetail(state.clubId)
      if (succeeded(res)) {
        const d = res.data.data
        state.clubInfo = isRecord(d) ? (d as Club) : {}
        // On opening, `currentTab` is still 0 and this sends nothing. On later calls it refreshes
        // the list the user is looking at.
        reloadCurrentList()
      } else msg(failureText(res, '获取社团信息失败', NETWORK_ERROR_TEXT))
    } catch (e) {
      msg(errText(e, '获取社团信息失败'))
    }
  }

  // Failures go to the log without a toast, and the qualification already held stays as it is.
  async function loadQualification(): Promise<void> {
    try {
      const res = await clubApi.getClubQualification({ clubId: state.clubId })
      if (succeeded(res)) state.qualificationInfo = isRecord(res.data.data) ? (res.data.data as ClubQualification) : null
      else console.warn('[club] qualification not loaded', envelopeOf(res)?.msg)
    } catch (e) {
      console.warn('[club] qualification not loaded', e)
    }
  }

  // this screen's own handler only: a detail lower in the stack keeps hearing the event
  function onClubBlog(payload: unknown): void {
    // Compared as text, since the event may carry a number while the id from the query is text.
    // Before `load` the id is empty and matches no event.
    if (!sameId(payload, state.clubId)) return
    // Only an open posts tab reloads at once; otherwise the mark waits for `show` or for the tab
    // to open.
    if (state.currentTab === 1) void reloadPosts()
    else state.postsStale = true
  }
  const events = useAppEvents({ [CLUB_BLOG_EVENT]: onClubBlog })

  provideScreenOps({ refresh: () => getClubInfo() })

  function load(q: Record<string, string>): void {
    state.clubId = q.id ?? ''
    // Neither request is awaited, so the two run side by side and a slow qualification does not
    // hold back the club.
    void getClubInfo()
    void loadQualification()
  }

  function show(): void {
    // The flag is shared by the whole app and is used up only while the honours tab is open; on
    // another tab it stays set.
    if (state.currentTab === 2 && appFlags.refreshHonor) {
      appFlags.refreshHonor = false
      void honors.reload()
    }
    if (state.currentTab === 1 && state.postsStale) void reloadPosts()
  }

  function handleTabChange(t: number): void {
    state.currentTab = t
    if (t === 1) {
      // Emptied first, so rows from an earlier visit to the tab are not shown while the new ones
      // are on their way.
      posts.update(() => [])
      void reloadPosts()
    } else if (t === 2) {
      honors.update(() => [])
      void honors.reload()
    }
  }

  // Joining and quitting share one guard, so neither is started while the other is still being
  // answered.
  const handleApplyJoin = (): Promise<void> => guard.run(applyJoin)
  const handleQuit = (): Promise<void> => guard.run(quit)

  async function applyJoin(): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '申请提示', content: '确定要申请加入该社团吗？' })
    if (!confirm) return
    const res = await clubApi.applyJoinClub(state.clubId)
    const env = envelopeOf(res)
    // `Number` lets a code sent as the text '200' count as success too.
    if (env && Number(env.code) === 200) {
      platform.ui.showToast({ title: '申请成功，请等待审核', icon: 'success' })
      // Awaited inside the guard, so the next tap is judged by the new standing and not by the one
      // from before the application.
      await getClubInfo()
    } else msg(failureText(res, '申请失败'))
  }

  async function quit(): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '退出提示', content: '确定要退出该社团吗？' })
    if (!confirm) return
    const res = await clubApi.quitClub(state.clubId)
    if (succeeded(res)) {
      platform.ui.showToast({ title: '已退出社团', icon: 'success' })
      await getClubInfo()
    } else msg(failureText(res, '退出失败'))
  }

  // `standingOf` puts owner and admin before member, so a manager who is also a member goes to the
  // settings and is not asked to quit.
  function handleAction(): void {
    const s = standingOf(state.clubInfo)
    if (s === 'none') void handleApplyJoin()
    else if (s === 'member') void handleQuit()
    else openRoute(routeUrl('pages/school/club/setting', { id: state.clubId }))
  }

  // `call` is passed as a function so that nothing is sent before the user confirms; `after` runs
  // only once the server has accepted the deletion.
  async function confirmDelete(content: string, call: () => Promise<unknown>, after: () => Promise<unknown>): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '删除提示', content })
    if (!confirm) return
    try {
      const res = (await call()) as Parameters<typeof succeeded>[0]
      if (succeeded(res)) {
        platform.ui.showToast({ title: '删除成功', icon: 'success' })
        await after()
      } else msg(failureText(res, '删除失败'))
    } catch (e) {
      msg(errText(e, '删除失败'))
    }
  }

  // Reloading through `reloadPosts` also clears a stale mark, which a plain list reload would
  // leave set.
  const deletePost = (p: ClubPost) => confirmDelete('确定要删除这条社团风采吗？', () => blogApi.delete(p.id), reloadPosts)
  const editPost = (p: ClubPost) => openRoute(routeUrl('pages/common/blog/edit', { clubId: state.clubId, id: p.id, type: 'club' }))

  function openHonorSheet(h: ClubHonor, index: number): void {
    state.honorSheet = { open: true, honor: h, index }
  }

  function chooseHonorAction(action: 'edit' | 'delete'): void {
    // Closing the sheet leaves `honor` in place; the local copy keeps the choice bound to this
    // honour even if the sheet is opened for another one while the dialog waits.
    const h = state.honorSheet.honor
    state.honorSheet.open = false
    if (!h) return
    if (action === 'edit') openRoute(routeUrl('pages/school/club/honor-add', { clubId: state.clubId, id: h.id }))
    else void confirmDelete('确定要删除这条社团荣誉吗？', () => clubApi.deleteClubHonor(h.id), () => honors.reload())
  }

  // Opens the same pages as editing does, but without an id. On the profile tab it does nothing.
  function openAdd(): void {
    if (state.currentTab === 1) openRoute(routeUrl('pages/common/blog/edit', { clubId: state.clubId, type: 'club' }))
    else if (state.currentTab === 2) openRoute(routeUrl('pages/school/club/honor-add', { clubId: state.clubId }))
  }

  function previewHonor(h: ClubHonor, n: number): void {
    // Passes a copy of the list, so the preview does not hold the row's own array.
    void platform.media.previewImage({ urls: [...h.images], current: n })
  }

  function previewQualification(): void {
    const src = state.qualificationInfo?.qualificationImage
    // A qualification that is not loaded, or has no picture, opens nothing.
    if (src) void platform.media.previewImage({ urls: [src], current: 0 })
  }

  const scrolled = () => platform.events.emit('blog_list_scroll')

  return {
    state,
    posts,
    honors,
    events,
    load,
    show,
    getClubInfo,
    handleTabChange,
    handleAction,
    handleApplyJoin,
    handleQuit,
    deletePost,
    editPost,
    openHonorSheet,
    chooseHonorAction,
    openAdd,
    previewHonor,
    previewQualification,
    scrolled,
  }
}
