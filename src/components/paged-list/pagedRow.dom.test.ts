// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, nextTick, ref, shallowRef, type Slots } from 'vue'
import { PagedRow } from './pagedRow'

type Row = { id: number }

/** A list drawing its rows through PagedRow, as the list view does; counts each row's slot calls. */
function harness(readIndex: boolean) {
  // A shallowRef reacts only to a new array, so tests assign one. Spreading the old array keeps
  // the same row objects, which lets untouched rows keep equal props.
  const rows = shallowRef<Row[]>([{ id: 3 }, { id: 4 }])
  const extra = ref('')
  const calls = new Map<number, number>()
  const List = defineComponent({
    setup(_p, { slots }) {
      const byRow = computed(() => new Map(rows.value.map((r, i) => [r, i])))
      // This and indexOf are made once in setup. Made anew in each render, they would be changed
      // props and redraw every row.
      const listSlots = () => slots as Slots
      const indexOf = (r: unknown) => byRow.value.get(r as Row) ?? -1
      return () => h('div', rows.value.map((r, i) => h('p', { key: r.id }, [h(PagedRow, { row: r, prev: rows.value[i - 1], slots: listSlots, indexOf })])))
    },
  })
  const w = mount(() =>
    h(List, null, {
      default: (p: { row: Row; prev?: Row; index: number }) => {
        calls.set(p.row.id, (calls.get(p.row.id) ?? 0) + 1)
        // Reading p.index runs the getter and ties the row to the index map, so the other branch
        // must not touch it.
        const text = readIndex ? `${p.row.id}@${p.index}` : `${p.row.id} after ${p.prev?.id ?? '-'}${extra.value}`
        return h('span', { class: 'row' }, text)
      },
    }),
  )
  const texts = () => w.findAll('.row').map((e) => e.text())
  return { rows, extra, calls, texts }
}

describe('rows drawn through PagedRow', () => {
  it('a page added above draws the new rows and the one below them, no other', async () => {
    const t = harness(false)
    t.rows.value = [{ id: 1 }, { id: 2 }, ...t.rows.value]
    await nextTick()
    expect(t.texts()).toEqual(['1 after -', '2 after 1', '3 after 2', '4 after 3'])
    // Rows 3 and 4 were drawn once at mount. Row 3 is drawn again because its prev goes from none
    // to row 2; row 4 still follows the same object.
    expect(Object.fromEntries(t.calls)).toEqual({ 1: 1, 2: 1, 3: 2, 4: 1 })
  })

  it('what a row reads still redraws it', async () => {
    const t = harness(false)
    t.extra.value = '!'
    await nextTick()
    expect(t.texts()).toEqual(['3 after -!', '4 after 3!'])
  })

  // Row 4 keeps its row and prev, so only the index it read, going from 1 to 2, can redraw it.
  it('a row that reads its index follows it when rows come above', async () => {
    const t = harness(true)
    t.rows.value = [{ id: 1 }, ...t.rows.value]
    await nextTick()
    expect(t.texts()).toEqual(['1@0', '3@1', '4@2'])
  })
})
