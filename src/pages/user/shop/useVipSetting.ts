// VIP privilege settings: the rows are the cache's own records, so a switch
// flips for the whole app at once; a refused save puts back the value its own
// tap found.
import { ref } from 'vue'
import { platform } from '@/platform'
import { productApi } from '@/api/modules/productApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import VipPrivilegeManager, { type VipPrivilege } from '@/common/vipPrivilegeUtils'
import { notifyVipPrivilegeChangeViaIm } from '@/common/vipImNotify'
import { createSwitchWrites } from '@/common/switchWrite'

export const VIP_PRIVILEGE_UPDATED = 'vipPrivilegeUpdated'

/**
 * Compared through Number, so 1 and "1" both count as on; any other value counts as off.
 */
export const isOn = (p: VipPrivilege) => Number(p.privilegeValue) === 1
export const canSet = (p: VipPrivilege) => Number(p.canSet) === 1

export function createVipSetting() {
  const rows = ref<VipPrivilege[]>([])
  const loading = ref(false)
  // a row takes no tap while its change is on its way
  const switches = createSwitchWrites<string>()

  async function loadPrivileges(): Promise<void> {
    // A second call during a load returns at once, and the flag is released in `finally` whatever
    // the outcome. A failed load leaves the earlier rows in place.
    if (loading.value) return
    loading.value = true
    platform.ui.showLoading({ title: '加载中...' })
    try {
      const ok = await VipPrivilegeManager.loadPrivileges(true)
      if (ok) rows.value = VipPrivilegeManager.getAllPrivileges()
      else platform.ui.showToast({ title: '加载失败', icon: 'none' })
    } catch {
      platform.ui.showToast({ title: '加载失败，请稍后重试', icon: 'none' })
    } finally {
      loading.value = false
      platform.ui.hideLoading()
    }
  }

  // Keyed by row id, so a save in progress holds back only its own row and others can still be
  // switched.
  const handleItemClick = (row: VipPrivilege) => switches.run(String(row.id), () => saveItem(row))

  async function saveItem(row: VipPrivilege): Promise<void> {
    if (!canSet(row)) return platform.ui.showToast({ title: '该权益不可设置', icon: 'none' })
    // The raw value is kept, not its on/off reading, so a refusal restores exactly what was there,
    // for example "1" rather than 1.
    const old = row.privilegeValue
    const value = isOn(row) ? 0 : 1
    // Flipped before the request so the switch answers the tap at once; both the thrown and the
    // refused path below must therefore put `old` back.
    row.privilegeValue = value
    platform.ui.showLoading({ title: '保存中...' })
    let res: RequestResult
    try {
      res = await productApi.updateVipPrivilege({ privilegeId: row.id, privilegeValue: value })
    } catch {
      row.privilegeValue = old
      platform.ui.hideLoading()
      return platform.ui.showToast({ title: '保存失败，请稍后重试', icon: 'none' })
    }
    platform.ui.hideLoading()
    if (!succeeded(res)) {
      row.privilegeValue = old
      return platform.ui.showToast({ title: envelopeOf(res) ? failureText(res, '保存失败') : '保存失败，请稍后重试', icon: 'none' })
    }
    // Reached only once the server has accepted. The cache is updated before the notice goes out,
    // so whoever reads the cache on that notice finds the new value.
    VipPrivilegeManager.updatePrivilege(row.id, value)
    const code = String(row.code ?? '')
    notifyVipPrivilegeChangeViaIm(code, value)
    // Other privileges are picked up without this event; only the screenshot one has it emitted
    // here, since its protection has to be set up again.
    if (code === 'can_screenshot') {
      console.log('[VipSetting] 截图权限已更新，触发截屏防护重新初始化')
      platform.events.emit(VIP_PRIVILEGE_UPDATED, { code, value })
    }
    platform.ui.showToast({ title: '已更新', icon: 'success' })
  }

  return { rows, loading, loadPrivileges, handleItemClick, switching: switches.busy }
}
