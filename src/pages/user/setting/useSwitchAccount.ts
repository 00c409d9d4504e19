// The switch-account screen: the device's accounts, switching with a
// confirmation, deleting, and adding an account through the login screen.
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
  type DeviceAccount,
} from '@/common/account/deviceAccount'

/**
 * Keeps one reactive state that all the actions read and write. load must run first, because it
 * copies the device ids into that state, and the list, switch and delete calls take deviceId from
 * there. Switching and deleting share selectedAccount: the tap stores the row and opens a dialog,
 * and the confirm or cancel step clears it.
 */
export function createSwitchAccount() {
  const state = reactive({
    accountList: [] as DeviceAccount[],
    currentUserId: '' as unknown,
    currentSubAccountId: null as unknown,
    currentIsSubAccount: false,
    deviceId: '',
    cid: '',
    selectedAccount: null as DeviceAccount | null,
    showSwitchConfirm: false,
    showDeleteConfirm: false,
  })

  function initDeviceId(): void {
    Object.assign(state, readDeviceIds())
  }

  function takeCurrentAccount(): void {
    Object.assign(state, readCurrentAccount())
  }

  const isCurrentAccount = (row: DeviceAccount) => isCurrent(row, state)

  async function loadAccountList(): Promise<void> {
    const rows = await loadDeviceAccounts(state.deviceId)
    // A failed read gives no rows and leaves the shown list and current-account fields alone. An
    // empty array is truthy, so it does replace the list.
    if (!rows) return
    state.accountList = rows
    takeCurrentAccount()
  }

  async function load(): Promise<void> {
    // The ids come first, since loadAccountList passes state.deviceId at once.
    initDeviceId()
    await loadAccountList()
  }

  function switchToAccount(row: DeviceAccount): void {
    // The row in use stops here with a toast, so selectedAccount stays as it was and no dialog
    // opens.
    if (isCurrentAccount(row)) {
      platform.ui.showToast({ title: '该账号是当前登录的账号', icon: 'none' })
      return
    }
    state.selectedAccount = row
    state.showSwitchConfirm = true
  }

  function cancelSwitch(): void {
    state.showSwitchConfirm = false
    state.selectedAccount = null
  }

  async function confirmSwitch(): Promise<void> {
    state.showSwitchConfirm = false
    const row = state.selectedAccount
    if (!row) return
    // cleared before the call, so a second tap does nothing
    state.selectedAccount = null
    await switchToDeviceAccount(row, { deviceId: state.deviceId, cid: state.cid })
  }

  function showDeleteConfirm(row: DeviceAccount): void {
    state.selectedAccount = row
    state.showDeleteConfirm = true
  }

  function cancelDelete(): void {
    state.showDeleteConfirm = false
    state.selectedAccount = null
  }

  async function confirmDelete(): Promise<void> {
    state.showDeleteConfirm = false
    const row = state.selectedAccount
    if (!row) return
    // Cleared before the await, so a second confirm finds no row and returns. The local row still
    // carries the account into the call.
    state.selectedAccount = null
    // The list is read again only after a delete that reports success; otherwise the rows stay as
    // shown.
    if (await deleteDeviceAccountRow(row, state.deviceId)) await loadAccountList()
  }

  function goToLogin(): void {
    // the login screen reads this device's id itself: the id never sits in an address
    openRoute(routeUrl(LOGIN_ROUTE))
  }

  const getSelectedAccountName = () => accountName(state.selectedAccount)

  return {
    state,
    load,
    initDeviceId,
    loadAccountList,
    isCurrentAccount,
    switchToAccount,
    cancelSwitch,
    confirmSwitch,
    showDeleteConfirm,
    cancelDelete,
    confirmDelete,
    goToLogin,
    getSelectedAccountName,
  }
}

export type SwitchAccountScreen = ReturnType<typeof createSwitchAccount>
