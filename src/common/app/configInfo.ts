// Loading the server configuration into the store. It lives outside the store
// so the store imports no API module (the request layer reads the store).
import { config } from '@/api/modules/config'
import { succeeded } from '@/api/reply'
import { useAppStore, type ConfigInfo } from '@/store'
import { isRecord } from '@/common/values'

/**
 * Loads the configuration. While a load runs, callers get the current
 * record at once instead of a second request; failures yield null.
 * `sendAfter` holds the request back (the load already counts as running);
 * a request held back is sent quietly.
 */
export async function loadConfigInfo(sendAfter?: Promise<unknown>): Promise<ConfigInfo | null> {
  const store = useAppStore()
  if (store.isConfigInfoLoading) {
    console.log('配置信息正在加载中，返回现有数据')
    return store.configInfo ?? {}
  }
  store.setStoreValue({ name: 'isConfigInfoLoading', value: true })
  try {
    if (sendAfter) await sendAfter
    console.log('发起配置信息请求')
    // held back past the first screen, it leaves that screen's toast and
    // loading indicator alone, as it did when it went out before any screen
    const reply = await config.getInfo({}, { quiet: !!sendAfter })
    if (!reply || !('statusCode' in reply)) throw new Error(reply ? reply.errMsg : 'no reply')
    // a success without a record would leave every reader without its fields: keep the last good copy
    if (succeeded(reply) && isRecord(reply.data.data)) {
      console.log('配置信息请求成功')
      const info = reply.data.data as ConfigInfo
      store.setConfigInfo(info)
      return info
    }
    console.log('配置信息请求失败', reply)
    return null
  } catch (e) {
    console.log('获取配置信息失败:', e)
    return null
  } finally {
    store.setStoreValue({ name: 'isConfigInfoLoading', value: false })
  }
}
