// The agreement screen: one server-kept page by id, drawn as sanitised rich text.
import { computed, reactive } from 'vue'
import { commonApi } from '@/api/modules/commonApi'
import { msg } from '@/common/mixin'
import { readReply } from '@/api/reply'
import { sanitizeHtml } from '@/common/safeHtml'

export function createCovenant() {
  // missing: the server had no such page; the screen says so instead of staying blank
  const state = reactive({ id: 0 as number | string, type: 'pages', title: '', body: '', missing: false })
  /** The only form of the page's HTML the template may draw. */
  const safeBody = computed(() => sanitizeHtml(state.body))

  async function info(query: Record<string, string> = {}) {
    if (query.id !== undefined && query.id !== '') state.id = query.id
    if (query.type) state.type = query.type
    if (query.title) state.title = query.title
    const outcome = readReply(await commonApi.getPageDetail(state.id))
    state.missing = !outcome.ok
    if (!outcome.ok) return msg(outcome.message)
    state.title = outcome.data.title === undefined || outcome.data.title === null ? '' : String(outcome.data.title)
    state.body = outcome.data.detail === undefined || outcome.data.detail === null ? '' : String(outcome.data.detail)
  }

  return { state, safeBody, info }
}
