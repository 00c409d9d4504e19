// The privacy screen (who may open the follow and fan lists) and the post
// visibility screen (how far back others see the posts). The server applies
// both when other users look; a switch shows its new state only once the
// server has taken it, so the user never believes a list is hidden when it is not.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { routeUrl } from '@/pages'
import { userApi } from '@/api/modules/userApi'
import { settingApi } from '@/api/modules/settingApi'
import { envelopeOf, failureText, succeeded } from '@/api/reply'
import { msg, navigateToFn } from '@/common/mixin'
import { isRecord } from '@/common/values'
import { createSwitchWrites } from '@/common/switchWrite'

export const MOMENTS_PRIVACY_URL = routeUrl('pages/user/setting/moments-privacy')

export const RANGE_TEXTS: readonly [number, string][] = [
  [1, '全部可见'],
  [2, '最近三天'],
  [3, '最近一个月'],
  [4, '最近半年'],
]

/** The row text of a range; anything not in the table reads as everything visible. */
export const rangeText = (v: unknown) => RANGE_TEXTS.find(([n]) => typeof v === 'number' && n === v)?.[1] ?? '全部可见'

/** "开启" / "关闭" for 1 / 0 (digit texts alike); nothing for any other value. */
export function switchText(v: unknown): '开启' | '关闭' | '' {
  const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return n === 1 ? '开启' : n === 0 ? '关闭' : ''
}

export const PERMISSION_ROWS: readonly [string, string][] = [
  ['相机权限', '去设置'],
  ['相册权限', '开启'],
  ['麦克风权限', '去设置'],
  ['位置信息权限', '去设置'],
  ['通讯录权限', '去设置'],
  ['其他权限', '去设置'],
]

/** The web has no app settings page; permissions live in the browser's site settings. */
export const PERMISSION_SHEET_TITLE = '权限在浏览器的网站设置中管理'

async function readProfile(): Promise<Record<string, unknown> | undefined> {
  const res = await userApi.getUserCenter<Record<string, unknown>>()
  if (succeeded(res) && isRecord(res.data.data)) return res.data.data
  msg(envelopeOf(res) ? failureText(res, '获取信息失败') : '获取信息失败')
  return undefined
}

/** Sends one field; the server's refusal text, or undefined on success. */
async function save(field: string, value: number): Promise<string | undefined> {
  const res = await settingApi.updateUser({ [field]: value })
  return succeeded(res) ? undefined : failureText(res, '设置失败')
}

export function createPrivacyScreen() {
  const state = reactive({ seeFollow: 0 as unknown, seeFans: 0 as unknown })
  // a row takes no tap while its change is on its way: replies coming back out of order would leave it showing the opposite
  const switches = createSwitchWrites<'seeFollow' | 'seeFans'>()

  async function load(): Promise<void> {
    const me = await readProfile()
    if (!me) return
    state.seeFollow = me.seeFollow
    state.seeFans = me.seeFans
  }

  const openSwitch = (field: 'seeFollow' | 'seeFans') => switches.run(field, () => chooseSwitch(field))

  async function chooseSwitch(field: 'seeFollow' | 'seeFans'): Promise<void> {
    if (!switchText(state[field])) return
    const i = await platform.ui.showActionSheet({ itemList: ['开启', '关闭'] })
    if (i !== 0 && i !== 1) return
    const value = i === 0 ? 1 : 0
    const refused = await save(field, value)
    if (refused) {
      msg(refused)
      return
    }
    state[field] = value
  }

  async function openPermissions(row: string): Promise<void> {
    // the browser keeps no per-app settings page; say where they are and log the attempt
    platform.permissions?.openSettings()
    const i = await platform.ui.showActionSheet({ title: PERMISSION_SHEET_TITLE, itemList: ['知道了'] })
    console.log('权限设置', row, i)
  }

  return {
    state,
    load,
    openSwitch,
    switching: switches.busy,
    openPermissions,
    openMoments: () => navigateToFn({ url: MOMENTS_PRIVACY_URL, checkLogin: true }),
  }
}

export function createMomentsPrivacyScreen() {
  const state = reactive({ momentsVisibleRange: 1 as unknown, squareVisibleRange: 1 as unknown })
  const switches = createSwitchWrites<'momentsVisibleRange' | 'squareVisibleRange'>()

  async function load(): Promise<void> {
    const me = await readProfile()
    if (!me) return
    for (const k of ['momentsVisibleRange', 'squareVisibleRange'] as const) state[k] = me[k] === 0 || me[k] === undefined || me[k] === null ? 1 : me[k]
  }

  const openRange = (field: 'momentsVisibleRange' | 'squareVisibleRange') => switches.run(field, () => chooseRange(field))

  async function chooseRange(field: 'momentsVisibleRange' | 'squareVisibleRange'): Promise<void> {
    const i = await platform.ui.showActionSheet({ itemList: RANGE_TEXTS.map(([, t]) => t) })
    const row = RANGE_TEXTS[i]
    if (!row) return
    const refused = await save(field, row[0])
    if (refused) {
      msg(refused)
      return
    }
    state[field] = row[0]
    msg('设置成功')
  }

  return { state, load, openRange, switching: switches.busy }
}
