// Start-up glue of the IM client: the device id, the node resolver over
// "/chat/getNode", the handle published as `yor`/`imsdk`, and the login and
// close helpers the shared screen behaviour calls.
import type { App } from 'vue'
import { platform } from '@/platform'
import { imScheme } from '@/platform/buildSettings'
import { imClient, imHandle, NOT_FOR_ACCOUNT_CODE, NotForThisAccount, type ImClient, type ImHandle, type ImListeners } from './yor-sdk'
import { createImListeners } from './imListeners'
import { isRecord } from '@/common/values'

export { imScheme } from '@/platform/buildSettings'

/** The device's IM id: the platform's device id, else the system name, else "unknown". */
export function imDeviceId(): string {
  try {
    const id = platform.device.getDeviceId()
    if (id) return String(id)
  } catch {
    // fall through to the system name
  }
  try {
    const system = platform.device.getSystemInfo().system
    if (system) return String(system)
  } catch {
    // no device information
  }
  return 'unknown'
}

/**
 * Wraps the "/chat/getNode" call: a success reply with ip and port sets the
 * client's address; any other reply leaves the last address; no reply at all
 * fails the lookup. A refusal of the account itself (a sub-account) says that
 * no lookup will ever succeed for it.
 */
export function nodeResolver(getNode: () => Promise<unknown>, scheme: () => string = imScheme) {
  return async (client: ImClient): Promise<void> => {
    const res = await getNode()
    if (res === undefined || res === null) throw new Error('node lookup got no reply')
    if (isRecord(res) && res.statusCode === 200 && isRecord(res.data) && Number(res.data.code) === NOT_FOR_ACCOUNT_CODE) throw new NotForThisAccount()
    if (!isRecord(res) || res.statusCode !== 200 || !isRecord(res.data) || Number(res.data.code) !== 200) return
    const node = res.data.data
    if (!isRecord(node)) return
    const ip = node.ip === undefined || node.ip === null ? '' : String(node.ip)
    const port = node.port === undefined || node.port === null ? '' : String(node.port)
    if (!ip || !port) return
    client.url = `${scheme()}://${ip}:${port}/ws`
  }
}

export interface InitImOptions {
  appId: number
  /** This device's IM id; chosen from the platform when empty. */
  deviceId?: string
  /** Defaults to the app's listener set. */
  listeners?: ImListeners
  /** Asks the application server for the IM node ("/chat/getNode"). */
  resolveNode: () => Promise<unknown>
  client?: ImClient
  scheme?: () => string
}

/** Stores the settings in the client; opens no connection. */
export async function initImClient(opts: InitImOptions): Promise<boolean> {
  const client = opts.client ?? imClient
  const deviceId = opts.deviceId || imDeviceId()
  const listeners = opts.listeners ?? createImListeners(deviceId)
  const ready = () => console.log('[App] IM 已连接，可以使用')
  return client.init(opts.appId, listeners, ready, nodeResolver(opts.resolveNode, opts.scheme), deviceId)
}

/** Logs the user into IM afresh (closing any session first). */
export function imRelogin(userId: string | number, token?: string, client: ImClient = imClient): void {
  if (userId === '' || userId === null || userId === undefined) return
  client.reLogin(userId, token)
}

/** Ends the IM session on logout. */
export function imClose(client: ImClient = imClient): void {
  client.onclose('用户退出')
}

/** Publishes the handle app-wide as `yor` and to every screen as `imsdk`. */
export function installImHandle(app?: App): ImHandle {
  const handle = imHandle()
  ;(globalThis as { yor?: ImHandle }).yor = handle
  if (app) app.config.globalProperties.imsdk = handle
  return handle
}
