// Vant's function APIs behind the ui service, in a chunk of their own.
import { createApp, h, ref, type App } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { openConfirmPopup } from '@/components/confirm-popup/mount'
import ActionSheet from 'vant/es/action-sheet'
import type { VantCalls } from './index'
import { DANGER_COLOR, type ActionSheetOptions } from '../types'
import { closeWithScreen } from '../screenBound'

export { DANGER_COLOR }

/** Mounts a Vant ActionSheet of its own; resolves the chosen index, -1 when dismissed. */
export function mountActionSheet(opts: ActionSheetOptions, doc: Document = document): Promise<number> {
  const items = opts.itemList ?? []
  if (items.length === 0) return Promise.resolve(-1)
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(false)
    let answered = false
    let app: App | undefined
    const finish = (index: number) => {
      if (answered) return
      answered = true
      resolve(index)
      // the sheet slides out first; unmount when it has, or soon in any case
      setTimeout(destroy, 1000)
    }
    const destroy = () => {
      release()
      if (!app) return
      app.unmount()
      app = undefined
      host.remove()
    }
    // its screen is gone: dismissed, and taken away at once
    const release = closeWithScreen(() => {
      finish(-1)
      destroy()
    })
    app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: opts.title || undefined,
            actions: items.map((name, i) => ({ name, ...(opts.dangerItems?.includes(i) ? { color: DANGER_COLOR } : {}), callback: () => finish(i) })),
            cancelText: '取消',
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => {
              show.value = v
              if (!v) finish(-1)
            },
            onClosed: destroy,
          })
      },
    })
    app.mount(host)
    show.value = true
  })
}

export const vantCalls: VantCalls = {
  showToast,
  showLoadingToast,
  closeToast: () => closeToast(),
  // modals are the app's own confirm popup, so they look like every other dialog
  showDialog: (o) =>
    openConfirmPopup({ title: o.title, text: String(o.message ?? ''), confirmText: o.confirmButtonText, cancelText: '', confirmColor: o.confirmButtonColor }, document).then(() => 'confirm'),
  showConfirmDialog: async (o) => {
    const yes = await openConfirmPopup({ title: o.title, text: String(o.message ?? ''), confirmText: o.confirmButtonText, cancelText: o.cancelButtonText || '取消', confirmColor: o.confirmButtonColor }, document)
    if (!yes) throw 'cancel'
    return 'confirm'
  },
  showActionSheet: (o) => mountActionSheet(o),
}
