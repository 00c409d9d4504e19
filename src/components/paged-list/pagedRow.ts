// One row of the list view as a component of its own: the screen's row slot is
// called in the row's own render, so a row redraws only when its row, the row
// before it or what its slot reads changes, not each time the list does (a page
// added above, a new message below). The index is read on demand: a slot that
// reads it redraws when rows before it come or go.
import { defineComponent, renderSlot, type PropType, type Slots } from 'vue'

export interface RowSlotProps<T> {
  row: T
  /** The row drawn just before this one (above it), if any. */
  prev: T | undefined
  /** Position among the rows drawn, from the top. */
  index: number
}

export const PagedRow = defineComponent({
  name: 'PagedRow',
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    prev: { type: null as unknown as PropType<unknown>, required: false },
    /** The list's slots as they are now; read at render time, as Vue does for stable slots. */
    slots: { type: Function as PropType<() => Slots>, required: true },
    indexOf: { type: Function as PropType<(row: unknown) => number>, required: true },
  },
  setup(props) {
    return () => {
      const { row, prev, indexOf } = props
      const slotProps: RowSlotProps<unknown> = {
        row,
        prev,
        get index() {
          return indexOf(row)
        },
      }
      return renderSlot(props.slots(), 'default', slotProps as unknown as Record<string, unknown>)
    }
  },
})
