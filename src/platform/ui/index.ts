// Toasts, loading, modal dialogs and action sheets through Vant's function APIs.
import type { ToastOptions as VantToastOptions } from 'vant/es/toast'
import type { DialogOptions } from 'vant/es/dialog'
import type { ActionSheetOptions, ModalOptions, ToastOptions, Ui } from '../types'
import { onScreen, screenNow } from '../screenBound'

export interface VantCalls {
  showToast(o: VantToastOptions): unknown
  showLoadingToast(o: VantToastOptions): unknown
  closeToast(): void
  showDialog(o: DialogOptions): Promise<unknown>
  showConfirmDialog(o: DialogOptions): Promise<unknown>
  showActionSheet(o: ActionSheetOptions): Promise<number>
}

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/** A toast's own time on screen when it names none. */
export const TOAST_DURATION_MS = 1500
/** The longest a toast is guarded from being dismissed unread. */
export const TOAST_READING_CAP_MS = 1500

/**
 * The class of a toast without a mask: it only informs, so a touch on it
 * reaches the screen beneath, as on a phone. A toast now stays up over the
 * screen that follows it, where it would otherwise swallow a tap or a long
 * press aimed at what it covers. A masked toast blocks the screen as before.
 */
export const TOAST_PASS_THROUGH_CLASS = 'app-toast--pass-through'

/**
 * How long a toast must stay up before `dismissToast` may take it: its own
 * duration, capped; one that stays until hidden (duration 0) gets the cap.
 */
export function toastReadingMs(duration: number | undefined): number {
  const own = duration ?? TOAST_DURATION_MS
  return own > 0 ? Math.min(own, TOAST_READING_CAP_MS) : TOAST_READING_CAP_MS
}

/**
 * Vant shows one toast at a time, so a toast replaces a loading indicator and
 * the other way round. hideLoading only closes a loading indicator and
 * hideToast only a toast: the request layer hides the loading 300 ms after a
 * reply, which must not wipe the error toast the caller has just shown.
 */
/**
 * Vant loaded on first use: the first screen does not wait for it. A toast
 * asked for before it arrives is shown when it does, unless hidden meanwhile.
 */
export function lazyVant(load: () => Promise<VantCalls> = () => import('./vant').then((m) => m.vantCalls)): VantCalls & { preload(): Promise<unknown> } {
  let real: VantCalls | undefined
  let loading: Promise<VantCalls> | undefined
  let pending: (() => void) | null = null
  const get = () => (loading ??= load().then((v) => (real = v)))
  const onCaller = <R>(fn: (v: VantCalls) => Promise<R>): Promise<R> => {
    const at = screenNow()
    return get().then((v) => onScreen(at, () => fn(v)))
  }
  const later = (fn: (v: VantCalls) => unknown) => {
    pending = () => fn(real!)
    void get().then(() => {
      const run = pending
      pending = null
      run?.()
    })
  }
  return {
    showToast: (o) => (real ? real.showToast(o) : later((v) => v.showToast(o))),
    showLoadingToast: (o) => (real ? real.showLoadingToast(o) : later((v) => v.showLoadingToast(o))),
    closeToast: () => (real ? real.closeToast() : void (pending = null)),
    // a dialog or sheet belongs to the screen it was asked on, however long the kit takes to load
    showDialog: (o) => onCaller((v) => v.showDialog(o)),
    showConfirmDialog: (o) => onCaller((v) => v.showConfirmDialog(o)),
    showActionSheet: (o) => onCaller((v) => v.showActionSheet(o)),
    preload: () => get(),
  }
}

export function createVantUi(vant: VantCalls = lazyVant()): Ui {
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  // when the toast on screen has been read
  let readAt = 0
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
      readAt = Date.now() + toastReadingMs(opts.duration)
      vant.showToast({
        message: String(opts.title ?? ''),
        type: TOAST_TYPE[opts.icon ?? 'success'] ?? 'text',
        duration: opts.duration ?? TOAST_DURATION_MS,
        forbidClick: !!opts.mask,
        className: opts.mask ? '' : TOAST_PASS_THROUGH_CLASS,
        onClose,
      })
    },
    hideToast: () => close('toast'),
    dismissToast() {
      if (Date.now() >= readAt) close('toast')
    },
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
        ...(opts.confirmColor ? { confirmButtonColor: opts.confirmColor } : {}),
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


// ---- test double ----------------------------------------------------------

export type UiCall = { method: keyof Ui; args: unknown[] }

export interface TestUi extends Ui {
  calls: UiCall[]
  /** What showModal answers: confirm when true. */
  modalAnswer: boolean | ((opts: ModalOptions) => boolean)
  /** What showActionSheet answers: an index, or -1. */
  actionSheetAnswer: number | ((opts: ActionSheetOptions) => number)
  /** The toast and loading indicator on screen now (same one-at-a-time rule as Vant). */
  toast: ToastOptions | null
  loading: { title?: string; mask?: boolean } | null
  /** Titles of every toast shown, in order. */
  readonly toasts: string[]
}

export function createTestUi(): TestUi {
  // the double's toast never times out; only its reading time is kept
  let readAt = 0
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
      readAt = Date.now() + toastReadingMs(opts.duration)
    },
    hideToast() {
      log('hideToast')
      ui.toast = null
    },
    dismissToast() {
      log('dismissToast')
      if (Date.now() >= readAt) ui.toast = null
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
