// One work city and up to three wanted cities, saved together; a save waits
// for the stored cities, since it replaces them all.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg } from '@/common/mixin'
import { isRecord, text } from '@/common/values'
import { pickedRegion, type AreaOption } from '@/common/regions/naming'
import { cityLabel, type UserCity } from './usePerson'
import { backLater } from './fieldEditor'
import { createSubmitGuard, type SubmitAttempt } from '@/common/submitOnce'

export type CityTab = 'live' | 'ideal'
export const CITY_LIMIT: Record<CityTab, number> = { live: 1, ideal: 3 }
const LIMIT_TEXT: Record<CityTab, string> = { live: '工作城市只能选择1个', ideal: '最多只能选择3个城市' }
export const CITY_TIP: Record<CityTab, string> = { live: '工作城市只能选择1个（必选）', ideal: '想去城市最多可选择3个（可选）' }
export const CITIES_NOT_LOADED = '城市加载失败，请稍后重试'

export function createCityEditor() {
  // held from the tap until a refusal, or until the screen has gone back after a save
  const guard = createSubmitGuard()
  const state = reactive({
    tab: 'live' as CityTab,
    live: [] as UserCity[],
    ideal: [] as UserCity[],
    /** a save replaces every stored city: it waits for the stored ones */
    loaded: false,
    picker: false,
    saving: guard.busy,
  })
  // Returns the very array held in state, so the splice in remove and the push in picked change
  // the list that will be saved.
  const active = computed(() => state[state.tab])
  const full = computed(() => active.value.length >= CITY_LIMIT[state.tab])
  const back = backLater()

  async function load(): Promise<boolean> {
    const res = await settingApi.getUserCities()
    if (!succeeded(res)) return false
    // A successful answer that is not an array gives two empty lists and still counts as loaded.
    const rows = Array.isArray(res.data.data) ? res.data.data.filter(isRecord) : []
    const city = (r: Record<string, unknown>): UserCity => ({ province: text(r.province), area: text(r.area), city: text(r.city) })
    state.live = rows.filter((r) => Number(r.type) === 1).map(city)
    // Any type other than 1 lands among the wanted cities, so no stored row is dropped, and lost
    // by the next save, for its type.
    state.ideal = rows.filter((r) => Number(r.type) !== 1).map(city)
    // Set after a successful read and not taken back by a later failed one.
    state.loaded = true
    return true
  }

  function remove(i: number): void {
    active.value.splice(i, 1)
  }

  function openPicker(): void {
    if (full.value) return msg(LIMIT_TEXT[state.tab])
    state.picker = true
  }

  function picked(selected: readonly (AreaOption | undefined)[]): void {
    // Closed before the checks, so a refused pick closes the picker too.
    state.picker = false
    const r = pickedRegion(selected)
    if (!r) return
    const list = active.value
    // Province and city are compared after pickedRegion has named them; area plays no part. This
    // comes before the limit check, so repeating a city in a full list says it is already added
    // rather than that the list is full.
    if (list.some((c) => c.province === r.province && c.city === r.city)) return msg('该城市已添加')
    if (full.value) return msg(LIMIT_TEXT[state.tab])
    list.push({ province: r.province, area: '', city: r.city })
  }

  const save = (): Promise<void> => guard.run(saveCities)

  async function saveCities(attempt: SubmitAttempt): Promise<void> {
    if (!state.loaded) {
      msg(CITIES_NOT_LOADED)
      // The save ends here and must be tapped again. When this read succeeds it replaces both
      // lists, including cities picked in the meantime.
      void load()
      return
    }
    if (!state.live.length) return msg('请选择工作城市')
    // Fixes the type first and returns the mapper: row(1) marks work cities and row(2) wanted
    // ones.
    const row = (type: number) => (c: UserCity) => ({ type, province: c.province, area: c.area ?? '', city: c.city })
    platform.ui.showLoading({ title: '保存中...' })
    try {
      // The stored rows may hold more than one of type 1, and slice sends the first alone; the
      // wanted list goes out whole.
      const res = await settingApi.saveUserCities({ cities: [...state.live.slice(0, 1).map(row(1)), ...state.ideal.map(row(2))] })
      // Hidden before the toast or message appears. The second call in finally covers a request
      // that throws, where this line is not reached.
      platform.ui.hideLoading()
      if (succeeded(res)) {
        attempt.leave()
        platform.ui.showToast({ title: '保存成功', icon: 'success' })
        back.start()
        return
      }
      const body = envelopeOf(res)
      msg(body ? failureText(res, '保存失败') : '保存失败，请稍后重试')
    } finally {
      platform.ui.hideLoading()
    }
  }

  return { state, active, full, load, remove, openPicker, picked, save, label: cityLabel, dispose: back.dispose }
}
