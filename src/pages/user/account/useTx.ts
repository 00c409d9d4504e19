// The withdrawal screen: the payout account (kept on the server) and a
// withdrawal request up to the balance. The server holds the balance and
// decides; one request at a time, and the payout account must pass the same
// checks as when it is saved.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settingApi } from '@/api/modules/settingApi'
import { walletApi } from '@/api/modules/walletApi'
import { envelopeOf, failureText, serverText, succeeded } from '@/api/reply'
import { text } from '@/common/values'
import { loadAccount, type UserAccount } from './useWallet'
import { createSubmitGuard } from '@/common/submitOnce'

const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })

const CJK_NAME = /^[\u4e00-\u9fa5]{2,}$/
const PAYOUT_MOBILE = /^1[3-9]\d{9}$/

/** The save checks of the payout account, with their texts; null when it passes. */
export function payoutProblem(name: unknown, mobile: unknown): string | null {
  const n = typeof name === 'string' ? name : ''
  const m = typeof mobile === 'string' ? mobile : ''
  // a missing name or account fails the form checks below, an empty one this
  if (name === '' || mobile === '') return '请填写完整姓名和账号'
  if (!CJK_NAME.test(n)) return '请输入正确的中文姓名'
  if (!PAYOUT_MOBILE.test(m)) return '请输入正确的手机号码'
  return null
}

/** The typed amount as a number; NaN when it is not one. */
export const amountOf = (typed: string) => (typed.trim() === '' ? NaN : Number(typed))

export function createTx() {
  // one request per tap: a second tap sends nothing until the first has been answered
  const guard = createSubmitGuard()
  const state = reactive({
    account: { sfzRenzheng: 0, money: 0, moneyZong: 0, points: 0, tixianUserName: null, tixianUserMobile: null } as UserAccount,
    amount: '',
    accountShow: false,
    submitting: guard.busy,
  })

  const balance = () => Number(state.account.money ?? 0)
  /** The warning under the amount while it is above the balance. */
  const overBalance = () => amountOf(state.amount) > balance()

  async function load(): Promise<void> {
    const a = await loadAccount()
    if (a) state.account = { ...state.account, ...a }
  }

  function openAccount(): void {
    state.accountShow = true
  }
  function closeAccount(): void {
    state.accountShow = false
  }

  const saveAccount = (): Promise<void> => guard.run(savePayoutAccount).then(() => undefined)

  async function savePayoutAccount(): Promise<unknown> {
    state.accountShow = false
    const { tixianUserName, tixianUserMobile } = state.account
    const problem = payoutProblem(tixianUserName, tixianUserMobile)
    if (problem) return toast(problem)
    const res = await settingApi.updateUser({ tixianUserName, tixianUserMobile })
    if (succeeded(res)) return platform.ui.showToast({ title: '修改成功', icon: 'success' })
    const msg = serverText(res)
    if (msg) toast(msg)
  }

  function fillAll(): void {
    state.amount = text(state.account.money ?? 0)
  }
  function clearAmount(): void {
    state.amount = ''
  }

  const withdraw = (): Promise<void> => guard.run(applyWithdrawal)

  async function applyWithdrawal(): Promise<void> {
    const n = amountOf(state.amount)
    if (!(n > 0)) return toast('请输入有效的提现金额')
    if (n > balance()) return toast('提现金额不能大于可提现金额')
    const { tixianUserName, tixianUserMobile } = state.account
    if (!tixianUserName || !tixianUserMobile) {
      toast('请先完善提现账户信息')
      state.accountShow = true
      return
    }
    // the payout goes only to an account that passes the save checks
    const problem = payoutProblem(tixianUserName, tixianUserMobile)
    if (problem) return toast(problem)
    platform.ui.showLoading({ title: '提交中...', mask: true })
    try {
      const res = await walletApi.applyTixian({ money: n, tixianUserName, tixianUserMobile, type: 2 })
      platform.ui.hideLoading()
      if (!envelopeOf(res)) return toast('网络异常，请稍后再试')
      if (!succeeded(res)) return toast(failureText(res, '提现申请失败'))
      state.amount = ''
      platform.ui.showToast({ title: '提现申请成功，等待审核', icon: 'success' })
      await load()
    } catch {
      platform.ui.hideLoading()
      toast('网络异常，请稍后再试')
    }
  }

  return { state, balance, overBalance, load, openAccount, closeAccount, saveAccount, fillAll, clearAmount, withdraw }
}
