// Reverse geocoding through the map web service. It is an outside party, so
// the call carries no app token or appId.
import { requestOutside } from '@/api/request'
import { mapHost, mapKey } from '@/platform/buildSettings'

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

export { mapHost, mapKey }

// the service answers [] for a part it does not know
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

async function getAddressInfo(longitude: number, latitude: number): Promise<GeoAddress | null> {
  try {
    const reply = await requestOutside({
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
