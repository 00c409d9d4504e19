// The invitation square: cards page by page, with a search, a scope filter,
// category tabs and a region picker; the position feeds the distance tags.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { commonApi } from '@/api/modules/commonApi'
import { inviteApi } from '@/api/modules/inviteApi'
import { succeeded } from '@/api/reply'
import { isRecord } from '@/common/values'
import { cityList, getCurrentLocation } from '@/common/locationUtils'
import { MUNICIPAL_CITY, type AreaOption } from '@/common/regions/naming'
import { msg, navigateToFn } from '@/common/mixin'
import { createPagedList } from '@/components/paged-list/pagedList'
import { prepareRow, type Invite } from './inviteRules'

export const PAGE_SIZE = 10
export type Filter = 'none' | 'my' | 'joined'
export const FILTERS: { text: string; value: Filter }[] = [
  { text: '全部', value: 'none' },
  { text: '我发起的', value: 'my' },
  { text: '我加入的', value: 'joined' },
]

/** A picked city's coordinates, joined by name from the city table. */
export function cityCoordinates(province: string, city: string): { lat: number; lng: number } | null {
  const p = cityList.find((x) => x.name === province)
  if (!p) return null
  // A municipality has no separate city name in the picker, so the entry named like the province
  // is used, or else the province's first city. With no match at all the result is null.
  const c = city === MUNICIPAL_CITY ? p.cities.find((x) => x.name === province) ?? p.cities[0] : p.cities.find((x) => x.name === city)
  return c ? { lat: c.lat, lng: c.lng } : null
}

export function createInviteIndex() {
  const quanId = ref<string | number>(0)
  const searchKey = ref('')
  const filter = ref<Filter>('none')
  const categoryId = ref<number | string>(0)
  const currentTab = ref(0)
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')
  const city = ref('')
  const categories = shallowRef<{ id: number | string; name: string }[]>([])

  // The refs are read when a page is requested, so a changed filter, tab or region reaches the
  // server with the next request. That is why the methods changing them call reload afterwards;
  // otherwise further pages of the new query would be joined to rows of the old one.
  function query(page: number, pageSize: number): Record<string, unknown> {
    const q: Record<string, unknown> = {
      searchKey: searchKey.value,
      quan_id: quanId.value,
      categoryId: categoryId.value,
      page,
      pageSize,
      latitude: latitude.value,
      longitude: longitude.value,
      province: '',
      city: city.value || '',
      area: '',
    }
    // The scope is sent as a flag that is present or absent: 'none' adds neither key.
    if (filter.value === 'my') q.filterMy = true
    if (filter.value === 'joined') q.filterJoined = true
    return q
  }

  const list = createPagedList<Invite>({
    pageSize: PAGE_SIZE,
    rowKey: (r) => String(r.id),
    load: async (page, size) => {
      const res = await inviteApi.getInviteList(query(page, size))
      const data = succeeded(res) ? res.data.data : undefined
      // A full page is taken to mean that more may follow: with a size of 10, 10 rows allow
      // another request and 7 end the list. The count is taken from the raw rows, and a total of
      // exactly 20 costs one extra, empty page.
      const rows = isRecord(data) && Array.isArray(data.rows) ? (data.rows as Invite[]) : []
      // a refused or failed page ends the list quietly
      return { rows: rows.map(prepareRow), hasMore: rows.length >= size }
    },
  })
  const reload = () => void list.reload()

  async function load(q: Record<string, string | undefined>): Promise<void> {
    // Set before reload, since query reads it for the first page; a missing or empty id becomes 0.
    quanId.value = q.id ? q.id : 0
    // the first page goes out at once; the position only updates the distance tags
    reload()
    void getCurrentLocation().then(
      (p) => {
        latitude.value = p.latitude
        longitude.value = p.longitude
      },
      () => msg('获取位置失败，请手动选择地区'),
    )
    // If the categories can't be fetched the tabs stay as they were; the list does not depend on
    // this reply.
    const res = await commonApi.getTypeLst('invite')
    if (succeeded(res) && Array.isArray(res.data.data)) categories.value = res.data.data as { id: number; name: string }[]
  }

  function pickTab(i: number): void {
    if (i === currentTab.value) return
    const c = categories.value[i]
    // An index without a category, for instance before the categories have arrived, changes
    // nothing and sends nothing.
    if (!c) return
    currentTab.value = i
    categoryId.value = c.id
    reload()
  }

  function setFilter(f: Filter): void {
    filter.value = f
    reload()
  }

  function confirmRegion(selected: readonly (AreaOption | undefined)[]): void {
    const province = selected[0]?.text ?? ''
    const label = selected[1]?.text ?? ''
    // For a municipality the label is a placeholder, so the province's name is sent as the city;
    // for other regions the label itself is sent.
    city.value = label === MUNICIPAL_CITY ? province : label
    const at = cityCoordinates(province, label)
    // A city missing from the table still filters by name, while the distances go on using the
    // earlier position.
    if (at) {
      latitude.value = at.lat
      longitude.value = at.lng
    }
    reload()
  }

  // Clears the city filter alone; latitude and longitude keep their last values.
  function cancelRegion(): void {
    city.value = ''
    reload()
  }

  /** Every show: the tab bar's colours, and item 1 reads "搭子" until another screen sets it. */
  function show(): void {
    platform.runtime.setTabBarStyle({ backgroundColor: '#FFFFFF', color: '#333333', selectedColor: '#00D4E2', borderStyle: '#FFFFFF' })
    platform.runtime.setTabBarItem({ index: 1, text: '搭子', iconPath: 'static/img/index/3-1.png', selectedIconPath: 'static/img/index/3-2.png' })
  }

  const openCreate = () => navigateToFn({ url: routeUrl('pages/invite/create'), checkLogin: true })
  const openDetail = (row: Invite) => navigateToFn({ url: routeUrl('pages/invite/detail', { id: row.id as string }) })
  const openUser = (row: Invite) => {
    // The nested user's id is preferred and the row's own is the fallback; with neither, the tap
    // opens nothing.
    const id = row.user?.userId ?? row.userId
    if (id !== undefined && id !== '') navigateToFn({ url: routeUrl('pages/user/detail', { id: id as string }) })
  }

  return { show, quanId, searchKey, filter, categoryId, currentTab, latitude, longitude, city, categories, list, query, load, reload, pickTab, setFilter, confirmRegion, cancelRegion, openCreate, openDetail, openUser }
}
