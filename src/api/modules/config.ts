// The app configuration. Start-up, the root and screens all ask for it at
// once, so calls share one reply in flight and are held to one a second
// while a stored copy can answer instead.
import { platform } from '@/platform'
import type { RequestResult } from '@/api/types'
import { request } from '@/api/request'
import { opTable, toOptions, type Fields } from './define'

export const configOps = opTable('COMMON', {
  getInfo: { path: '/app/getInfo', method: 'POST', noToken: true },
})

/** A reply still counts as in flight this long after it settles. */
const SETTLE_GRACE_MS = 100
const MIN_INTERVAL_MS = 1000

function storedConfigInfo(): Fields | undefined {
  const life = platform.storage.get<{ configInfo?: unknown }>('lifeData')
  const info = life && typeof life === 'object' ? life.configInfo : undefined
  return info && typeof info === 'object' ? (info as Fields) : undefined
}

export function createConfigApi() {
  let inFlight: Promise<RequestResult> | null = null
  let lastStart = 0
  let firstSent = false

  function send(data?: Fields, quiet = false): Promise<RequestResult> {
    lastStart = Date.now()
    const options = toOptions(configOps.prefix, configOps.ops.getInfo, [data])
    const pending = request(quiet ? { ...options, loading: -1 } : options)
    inFlight = pending
    const release = () => {
      setTimeout(() => {
        if (inFlight === pending) inFlight = null
      }, SETTLE_GRACE_MS)
    }
    pending.then(release, release)
    return pending
  }

  /** `quiet`: the call leaves the loading indicator and toasts alone. */
  function getInfo(data?: Fields, opts: { quiet?: boolean } = {}): Promise<RequestResult> {
    const quiet = !!opts.quiet
    if (inFlight) {
      console.log('有请求正在进行中，返回现有Promise')
      return inFlight
    }
    if (!firstSent) {
      console.log('首次请求配置信息')
      firstSent = true
      return send(data, quiet)
    }
    if (Date.now() - lastStart < MIN_INTERVAL_MS) {
      console.log('请求过于频繁，使用缓存数据')
      const copy = storedConfigInfo()
      if (copy) return Promise.resolve({ statusCode: 200, data: { code: 200, msg: 'success', data: copy } })
    }
    return send(data, quiet)
  }

  return { getInfo }
}

export const config = createConfigApi()
