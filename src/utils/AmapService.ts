// Reverse geocoding through the map web service. It is an outside party, so
// the call goes straight to the platform's http: no app token or appId.
import { platform } from '@/platform'

export interface GeoAddress {
  province: string
  city: string
  district: string
  township: string
  street: string
  fullAddress: string
}

/** The app-wide request time-out; this call sets none of its own. */
const REQUEST_TIMEOUT_MS = 60000

export function mapHost(): string {
  const configured = import.meta.env.VITE_MAP_HOST
  if (configured) return configured.replace(/\/+$/, '')
  return `${globalThis.location?.origin ?? ''}/amap`
}

export function mapKey(): string {
  return import.meta.env.VITE_MAP_KEY || 'orlume-local-key'
}

// the service answers [] for a part it does not know
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

async function getAddressInfo(longitude: number, latitude: number): Promise<GeoAddress | null> {
  try {
    const reply = await platform.http.request({
      url: mapHost() + '/v3/geocode/regeo',
      method: 'GET',
      data: { location: `${longitude},${latitude}`, key: mapKey() },
      timeout: REQUEST_TIMEOUT_MS,
    })
    if (!('statusCode' in reply)) {
      console.error('请求逆地理编码接口出错:', reply.errMsg)
      return null
    }
    const body = rec(reply.data)
    if (reply.statusCode !== 200 || body.status !== '1') {
      console.warn('逆地理编码失败:', body.info)
      return null
    }
    const regeocode = rec(body.regeocode)
    const c = rec(regeocode.addressComponent)
    return {
      province: text(c.province),
      city: text(c.city),
      district: text(c.district),
      township: text(c.township),
      street: text(c.street),
      fullAddress: text(regeocode.formatted_address),
    }
  } catch (e) {
    console.error('请求逆地理编码接口出错:', e)
    return null
  }
}

export const AmapService = { getAddressInfo }
export default AmapService
