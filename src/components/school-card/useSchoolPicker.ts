// The two school pickers: a paged, searchable school list (and my schools
// by the `type` option); the chosen school goes back by "schoolData".
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { schoolApi } from '@/api/modules/schoolApi'
import { envelopeOf, failureText } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { goBack, msg, navigateToFn } from '@/common/mixin'
import { isRecord, text } from '@/common/values'

/** What a school picker hands back to the screen that opened it. */
export const SCHOOL_DATA_EVENT = 'schoolData'

export const CITY_ID_KEY = 'city_id'
export const PICKER_PAGE_SIZE = 10

export interface SchoolRow {
  id: number | string
  title: string
  logo?: string
  followNum?: number
  wen?: string
  wen_da?: string
}

const failText = (res: Parameters<typeof failureText>[0], fallback: string) => failureText(res, fallback)

function rowsOf(list: unknown): SchoolRow[] {
  return Array.isArray(list)
    ? list.filter(isRecord).map((r) => ({ ...r, id: r.id as number | string, title: text(r.title), logo: text(r.logo), followNum: Number(r.followNum ?? 0), wen: text(r.wen), wen_da: text(r.wen_da) }))
    : []
}

/** The place kept in `latlng`, or null when it holds none. */
function storedPlace(): { latitude: unknown; longitude: unknown } | null {
  const ll = platform.storage.get('latlng')
  return isRecord(ll) && ll.latitude !== undefined && ll.longitude !== undefined ? { latitude: ll.latitude, longitude: ll.longitude } : null
}

export function createSchoolPicker() {
  // Read now, not in load(): the list asks for its first page as it mounts,
  // before the screen's load hook runs.
  const state = reactive({
    searchKey: '',
    type: '',
    mySchools: [] as SchoolRow[],
    latlng: storedPlace(),
    verifying: null as SchoolRow | null,
    verifyAnswer: '',
  })
  const myMode = computed(() => !!state.type)

  const list = createPagedList<SchoolRow>({
    pageSize: PICKER_PAGE_SIZE,
    rowKey: (r) => String(r.id),
    load: async (page, pageSize): Promise<PageReply<SchoolRow>> => {
      const body: Record<string, unknown> = { page, pageSize, keys: state.searchKey }
      if (state.latlng) Object.assign(body, { latitude: state.latlng.latitude, longitude: state.latlng.longitude })
      const res = await schoolApi.getSchoolList(body)
      const env = envelopeOf(res)
      if (env && Number(env.code) === 200) {
        const rows = rowsOf(isRecord(env.data) ? env.data.rows : [])
        return { rows, hasMore: rows.length >= pageSize }
      }
      const message = env ? failText(res, '获取学校列表失败') : '获取学校列表失败'
      msg(message)
      return { failed: true, message }
    },
  })

  async function load(query: Record<string, unknown>): Promise<void> {
    state.latlng = storedPlace()
    state.type = text(query.type)
    if (!state.type) return
    const res = await schoolApi.getMySchools()
    const env = envelopeOf(res)
    if (env && Number(env.code) === 200) state.mySchools = rowsOf(env.data)
    else msg(env ? failText(res, '获取我的学校列表失败') : '获取学校列表失败')
  }

  function search(): void {
    void list.reload()
  }

  /** A card's own tap chooses the school, a question or not. */
  function choose(row: SchoolRow): void {
    goBack()
    platform.events.emit(SCHOOL_DATA_EVENT, { id: row.id, title: row.title })
  }

  function verify(row: SchoolRow): void {
    state.verifying = row
    state.verifyAnswer = ''
  }

  function confirmAnswer(): void {
    const row = state.verifying
    if (!row || !state.verifyAnswer) return
    if (state.verifyAnswer !== row.wen_da) return msg('答案不正确')
    state.verifying = null
    choose(row)
  }

  function enter(row: SchoolRow): void {
    platform.storage.set(CITY_ID_KEY, row.id)
    navigateToFn({ url: routeUrl('pages/school/school', { id: row.id }) })
  }

  return { state, myMode, list, load, search, choose, verify, confirmAnswer, enter }
}
