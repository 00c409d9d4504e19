// The browser's stand-in for a payment app: a bottom sheet with the amount the
// provider holds for the order, "确认支付" and "取消". Resolves once: true on
// confirm, false on cancel or when the sheet is dismissed.
import { createApp, h, ref, type App } from 'vue'
import Popup from 'vant/es/popup'
import { closeWithScreen } from '../screenBound'

/**
 * The amount is display text, printed unchanged after the currency sign: "12.50" shows as
 * "¥12.50". The provider only selects the heading.
 */
export interface PaymentSheetOptions {
  amount: string
  subject: string
  provider: 'wxpay' | 'alipay'
}

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * Mounts a separate Vue app in its own host element. Buttons, overlay and screen closure all
 * answer through `finish`, while `destroy` only removes the sheet and never resolves the promise.
 */
export function mountPaymentSheet(opts: PaymentSheetOptions, doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    // Read inside the render function, so changing it re-renders the popup; it turns true only
    // after mounting, giving the popup a closed-to-open change.
    const show = ref(false)
    let answered = false
    let app: App | undefined
    const destroy = () => {
      release()
      // The closed event, the timer and the screen closure can each get here; clearing `app` makes
      // later runs skip the unmount.
      if (!app) return
      app.unmount()
      app = undefined
      host.remove()
    }
    const finish = (yes: boolean) => {
      // The first answer wins, so a dismissal reported after a confirm cannot turn true into
      // false.
      if (answered) return
      answered = true
      show.value = false
      resolve(yes)
      // Leaves time for the closing animation, and still removes the sheet if the popup's closed
      // event never comes.
      setTimeout(destroy, 1000)
    }
    // its screen is gone: nothing is paid, and the sheet goes at once
    const release = closeWithScreen(() => {
      // Answer before removal: once unmounted, the sheet has no control left that could settle the
      // caller's promise.
      finish(false)
      destroy()
    })
    const button = (label: string, testid: string, primary: boolean, onClick: () => void) =>
      h(
        'button',
        {
          'data-testid': testid,
          style: `flex:1;height:44px;border-radius:22px;font-size:16px;border:${primary ? '0' : '1px solid #ddd'};background:${primary ? '#07c160' : '#fff'};color:${primary ? '#fff' : '#333'}`,
          onClick,
        },
        label,
      )
    app = createApp({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              zIndex: 3000,
              closeOnClickOverlay: true,
              'onUpdate:show': (v: boolean) => {
                // Hiding is left to `finish`, which sets `show` itself, so a tap on the overlay
                // counts as a cancel.
                if (!v) finish(false)
              },
              onClosed: destroy,
            },
            () =>
              h('div', { 'data-testid': 'pay-sheet', style: 'padding:24px 20px 28px;text-align:center' }, [
                h('div', { style: 'font-size:14px;color:#888' }, PROVIDER_NAMES[opts.provider]),
                h('div', { style: 'font-size:14px;color:#333;margin-top:8px' }, opts.subject),
                h('div', { 'data-testid': 'pay-sheet-amount', style: 'font-size:34px;font-weight:600;margin:14px 0 22px' }, '¥' + opts.amount),
                h('div', { style: 'display:flex;gap:12px' }, [
                  button('取消', 'pay-sheet-cancel', false, () => finish(false)),
                  button('确认支付', 'pay-sheet-confirm', true, () => finish(true)),
                ]),
              ]),
          )
      },
    })
    app.mount(host)
    show.value = true
  })
}
