// The user centre's account drawer: the device's accounts, switching at a tap,
// deleting after a dialog and adding through the login screen. The protocol
// itself lives in common/deviceAccount, shared with the switch-account screen.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { LOGIN_ROUTE, routeUrl } from '@/pages'
import { openRoute } from '@/common/mixin'
import {
  accountName,
  deleteDeviceAccountRow,
  isCurrentAccount as isCurrent,
  loadDeviceAccounts,
  readCurrentAccount,
  readDeviceIds,
  switchToDeviceAccount,
  type CurrentAccount,
  type DeviceAccount,
} from '@/common/account/deviceAccount'
import { hasToken } from '@/common/loginState'

export interface AccountDrawerHooks {
  /** A switch succeeded and the new login state is stored; runs before "loginSuccess". */
  onSwitched?: (reply: Record<string, any>) => void
}

export function deleteConfirmText(row: DeviceAccount): string {
  return '确定要删除账号"' + accountName(row) + '"吗？删除后需要重新登录才能使用该账号。'
}

export function createAccountDrawer(hooks: AccountDrawerHooks = {}) {
  const state = reactive({
    visible: false,
    accountList: [] as DeviceAccount[],
    currentUserId: undefined as unknown,
    currentSubAccountId: null as unknown,
    currentIsSubAccount: false,
    deviceId: '',
    cid: '',
    selectedAccount: null as DeviceAccount | null,
  })

  /** The current account, from the stored `userInfo` or from a login reply. */
  function syncCurrentAccountState(record?: Record<string, any>): void {
    if (!record) {
      Object.assign(state, readCurrentAccount())
      return
    }
    const fromStore = readCurrentAccount()
    const next: CurrentAccount = {
      currentUserId: record.userId ?? fromStore.currentUserId,
      currentSubAccountId: record.subAccountId ?? null,
      currentIsSubAccount: !!record.isSubAccount,
    }
    Object.assign(state, next)
  }

  const isCurrentAccount = (row: DeviceAccount | null | undefined) => !!row && isCurrent(row, state)

  async function loadAccountList(): Promise<void> {
    if (!state.deviceId) return
    syncCurrentAccountState()
    const rows = await loadDeviceAccounts(state.deviceId)
    if (!rows) return
    state.accountList = rows
    syncCurrentAccountState()
  }

  async function open(): Promise<void> {
    if (!hasToken()) return
    Object.assign(state, readDeviceIds())
    syncCurrentAccountState()
    state.accountList = []
    state.visible = true
    await loadAccountList()
  }

  function close(): void {
    state.visible = false
  }

  function reset(clearList: boolean): void {
    state.selectedAccount = null
    state.visible = false
    if (clearList) state.accountList = []
  }

  async function switchToAccount(row: DeviceAccount): Promise<void> {
    if (isCurrentAccount(row)) {
      platform.ui.showToast({ title: '该账号是当前登录的账号', icon: 'none' })
      return
    }
    state.selectedAccount = row
    await confirmSwitch()
  }

  async function confirmSwitch(): Promise<void> {
    const row = state.selectedAccount
    if (!row) return
    // cleared before the call: one selection starts one switch
    state.selectedAccount = null
    await switchToDeviceAccount(row, {
      deviceId: state.deviceId,
      cid: state.cid,
      beforeLoginSuccess: (reply) => {
        reset(true)
        syncCurrentAccountState(reply)
        hooks.onSwitched?.(reply)
      },
      beforeRelogin: close,
    })
  }

  async function showDeleteConfirm(row: DeviceAccount): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '提示', content: deleteConfirmText(row), confirmText: '确定', cancelText: '取消' })
    if (confirm) await confirmDelete(row)
  }

  async function confirmDelete(row: DeviceAccount): Promise<void> {
    if (!state.deviceId || row.userId === null || row.userId === undefined || row.userId === '') return
    if (isCurrentAccount(row)) return
    if (await deleteDeviceAccountRow(row, state.deviceId)) await loadAccountList()
  }

  function goToLogin(): void {
    // the login screen reads this device's id itself: the id never sits in an address
    openRoute(routeUrl(LOGIN_ROUTE))
  }

  return {
    state,
    open,
    close,
    reset,
    syncCurrentAccountState,
    loadAccountList,
    isCurrentAccount,
    switchToAccount,
    showDeleteConfirm,
    confirmDelete,
    goToLogin,
  }
}

export type AccountDrawer = ReturnType<typeof createAccountDrawer>
