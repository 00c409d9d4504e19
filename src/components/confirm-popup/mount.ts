// The confirm popup as a call: mounted on its own, answered once, then removed.
import { createApp, h, ref, type App } from 'vue'
import ConfirmPopup from './ConfirmPopup.vue'
import { closeWithScreen } from '@/platform/screenBound'

export interface ConfirmOptions {
  title?: string
  text?: string
  confirmText?: string
  /** empty: an alert with one button */
  cancelText?: string
  danger?: boolean
  /** the confirm button's colour alone */
  confirmColor?: string
}

/** Resolves true on confirm, false on cancel. The page comes from the platform's ui service. */
export function openConfirmPopup(opts: ConfirmOptions, doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const show = ref(false)
    let app: App | undefined
    let answered = false
    const destroy = () => {
      release()
      if (!app) return
      app.unmount()
      app = undefined
      host.remove()
    }
    const answer = (yes: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(yes)
      // the popup fades out first; unmount when it has, or soon in any case
      setTimeout(destroy, 1000)
    }
    // its screen is gone: answered as cancelled, and taken away at once
    const release = closeWithScreen(() => {
      answer(false)
      destroy()
    })
    app = createApp({
      setup: () => () =>
        h(ConfirmPopup, {
          show: show.value,
          title: opts.title ?? '',
          text: opts.text ?? '',
          confirmText: opts.confirmText || '确定',
          cancelText: opts.cancelText ?? '取消',
          danger: !!opts.danger,
          confirmColor: opts.confirmColor ?? '',
          testid: 'modal',
          onConfirm: () => answer(true),
          onCancel: () => answer(false),
          onClosed: destroy,
        }),
    })
    app.mount(host)
    show.value = true
  })
}
