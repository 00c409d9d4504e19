// The interest-tag picker's state: the member tags, which are marked, and the
// selected ids in the order they were chosen.
import { reactive } from 'vue'
import { commonApi } from '@/api/modules/commonApi'
import { isRecord, text } from '@/common/values'
import { msg } from '@/common/mixin'

export interface LabelTag {
  id: number
  name: string
  checked: boolean
}

/**
 * Only whole numbers pass, with an optional minus sign. Order and duplicates are kept: "3,3" gives
 * two entries.
 */
export function parseIds(ids: string): number[] {
  return ids
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^-?\d+$/.test(p))
    .map(Number)
}

export function createSelectLabel() {
  const state = reactive({ show: false, list: [] as LabelTag[], selected: [] as number[] })

  async function init(names: string[] | string = [], ids = ''): Promise<void> {
    state.show = true
    // List and selection are emptied before the request, so a failed one can't leave the tags of
    // an earlier opening behind.
    state.list = []
    state.selected = []
    const res = await commonApi.getTypeLst('member-tag')
    // A reply without statusCode means that no HTTP answer came, and this is the case that shows a
    // toast. An answer without a tag array ends below with the list still empty.
    if (!res || !('statusCode' in res)) return msg('获取标签列表失败')
    const data = 'statusCode' in res && res.statusCode === 200 && isRecord(res.data) ? (res.data as { data?: unknown }).data : undefined
    if (!Array.isArray(data)) return
    const list = data.filter(isRecord).map((t) => ({ id: Number(t.id), name: text(t.name), checked: false }))
    // Given ids win and the names are then ignored. Ids without a tag stay in selected, so saving
    // doesn't lose them: "3,99,1" marks tags 1 and 3 and keeps 99.
    if (ids) {
      state.selected = parseIds(ids)
      for (const t of list) t.checked = state.selected.includes(t.id)
    } else {
      const wanted = Array.isArray(names) ? names : [names]
      for (const t of list) t.checked = wanted.includes(t.name)
      state.selected = list.filter((t) => t.checked).map((t) => t.id)
    }
    state.list = list
  }

  // The tag must be one taken from state.list, because result reads the checked marks there. A
  // newly marked id goes to the end, which keeps the order of choosing, and the includes test
  // prevents a second entry.
  function toggle(tag: LabelTag): void {
    tag.checked = !tag.checked
    if (tag.checked) {
      if (!state.selected.includes(tag.id)) state.selected.push(tag.id)
    } else state.selected = state.selected.filter((id) => id !== tag.id)
  }

  /** The names of the marked tags in list order, and the selection's ids. */
  function result(): [string[], string] {
    // Asking for the result also closes the picker.
    state.show = false
    return [state.list.filter((t) => t.checked).map((t) => t.name), state.selected.join(',')]
  }

  return { state, init, toggle, result }
}
