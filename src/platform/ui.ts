// Toasts, loading, modal dialogs and action sheets through Vant's function APIs.
import { createApp, h, ref, type App } from 'vue'
import { closeToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant/es/toast'
import { showConfirmDialog, showDialog, type DialogOptions } from 'vant/es/dialog'
import ActionSheet from 'vant/es/action-sheet'
import type { ModalOptions, ToastOptions, Ui } from './types'

export interface VantCalls {
  showToast(o: VantToastOptions): unknown
  showLoadingToast(o: VantToastOptions): unknown
  closeToast(): void
  showDialog(o: DialogOptions): Promise<unknown>
  showConfirmDialog(o: DialogOptions): Promise<unknown>
  showActionSheet(o: { itemList: string[]; title?: string }): Promise<number>
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Vant shows one toast at a time, so a toast replaces a loading indicator and
 * the other way round. hideLoading only closes a loading indicator and
 * hideToast only a toast: the request layer hides the loading 300 ms after a
 * reply, which must not wipe the error toast the caller has just shown.
 */
export function createVantUi(vant: VantCalls = defaultVant): Ui {
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  const shown = (kind: 'toast' | 'loading') => {
    showing = kind
    const mine = ++generation
    // a toast that times out on its own closes without us
    return () => {
      if (generation === mine) showing = null
    }
  }
  const close = (kind: 'toast' | 'loading') => {
    if (showing !== kind) return
    showing = null
    generation++
    vant.closeToast()
  }
  return {
    showToast(opts: ToastOptions) {
      const onClose = shown('toast')
      vant.showToast({
        message: String(opts.title ?? ''),
        type: TOAST_TYPE[opts.icon ?? 'success'] ?? 'text',
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
        onClose,
      })
    },
    hideToast: () => close('toast'),
    showLoading(opts = {}) {
      const onClose = shown('loading')
      vant.showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0, onClose })
    },
    hideLoading: () => close('loading'),
    async showModal(opts: ModalOptions) {
      const base: DialogOptions = {
        title: opts.title ?? '',
        message: opts.content ?? '',
        // a back navigation must not leave the caller waiting for an answer
        closeOnPopstate: false,
        ...(opts.confirmText ? { confirmButtonText: opts.confirmText } : {}),
        ...(opts.cancelText ? { cancelButtonText: opts.cancelText } : {}),
      }
      try {
        await (opts.showCancel === false ? vant.showDialog(base) : vant.showConfirmDialog(base))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showActionSheet: (opts) => vant.showActionSheet(opts),
  }
}

/** Mounts a Vant ActionSheet of its own; resolves the chosen index, -1 when dismissed. */
export function mountActionSheet(opts: { itemList: string[]; title?: string }, doc: Document = document): Promise<number> {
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
      if (!app) return
      app.unmount()
      app = undefined
      host.remove()
    }
    app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            title: opts.title || undefined,
            actions: items.map((name, i) => ({ name, callback: () => finish(i) })),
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

const defaultVant: VantCalls = {
  showToast,
  showLoadingToast,
  closeToast: () => closeToast(),
  showDialog,
  showConfirmDialog,
  showActionSheet: (o) => mountActionSheet(o),
}

// ---- test double ----------------------------------------------------------

export type UiCall = { method: keyof Ui; args: unknown[] }

export interface TestUi extends Ui {
  calls: UiCall[]
  /** What showModal answers: confirm when true. */
  modalAnswer: boolean | ((opts: ModalOptions) => boolean)
  /** What showActionSheet answers: an index, or -1. */
  actionSheetAnswer: number | ((opts: { itemList: string[]; title?: string }) => number)
  /** The toast and loading indicator on screen now (same one-at-a-time rule as Vant). */
  toast: ToastOptions | null
  loading: { title?: string; mask?: boolean } | null
  /** Titles of every toast shown, in order. */
  readonly toasts: string[]
}

export function createTestUi(): TestUi {
  const log = (method: keyof Ui, ...args: unknown[]) => ui.calls.push({ method, args })
  const ui: TestUi = {
    calls: [],
    modalAnswer: true,
    actionSheetAnswer: -1,
    toast: null,
    loading: null,
    get toasts() {
      return ui.calls.filter((c) => c.method === 'showToast').map((c) => (c.args[0] as ToastOptions).title)
    },
    showToast(opts) {
      log('showToast', opts)
      ui.toast = opts
      ui.loading = null
    },
    hideToast() {
      log('hideToast')
      ui.toast = null
    },
    showLoading(opts = {}) {
      log('showLoading', opts)
      ui.loading = opts
      ui.toast = null
    },
    hideLoading() {
      log('hideLoading')
      ui.loading = null
    },
    async showModal(opts) {
      log('showModal', opts)
      const yes = typeof ui.modalAnswer === 'function' ? ui.modalAnswer(opts) : ui.modalAnswer
      return { confirm: yes, cancel: !yes }
    },
    async showActionSheet(opts) {
      log('showActionSheet', opts)
      return typeof ui.actionSheetAnswer === 'function' ? ui.actionSheetAnswer(opts) : ui.actionSheetAnswer
    },
  }
  return ui
}
