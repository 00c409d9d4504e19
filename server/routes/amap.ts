// Stand-in reverse geocoding at /amap/v3/geocode/regeo for a few seeded places.
import type http from 'node:http'
import type { Api } from '../core'

export const MAP_PREFIX = '/amap/'
/** The key the app is built with by default; MAP_KEY overrides it. */
export const mapKey = () => process.env.MAP_KEY || 'orlume-local-key'

interface Place {
  lng: number
  lat: number
  province: string
  /** empty for the municipalities, as the service answers there */
  city: string
  district: string
  township: string
  street: string
  number: string
  formatted: string
}

// GCJ-02
export const PLACES: Place[] = [
  { lng: 116.397755, lat: 39.903182, province: '北京市', city: '', district: '东城区', township: '东华门街道', street: '东长安街', number: '1号', formatted: '北京市东城区东华门街道天安门广场' },
  { lng: 121.490317, lat: 31.240246, province: '上海市', city: '', district: '黄浦区', township: '外滩街道', street: '中山东一路', number: '12号', formatted: '上海市黄浦区外滩街道中山东一路12号' },
  { lng: 113.94649, lat: 22.51706, province: '广东省', city: '深圳市', district: '南山区', township: '粤海街道', street: '滨海大道', number: '3001号', formatted: '广东省深圳市南山区粤海街道深圳湾公园' },
  { lng: 113.324553, lat: 23.106414, province: '广东省', city: '广州市', district: '海珠区', township: '赤岗街道', street: '阅江西路', number: '222号', formatted: '广东省广州市海珠区赤岗街道广州塔' },
  { lng: 120.148681, lat: 30.242865, province: '浙江省', city: '杭州市', district: '西湖区', township: '西湖街道', street: '龙井路', number: '1号', formatted: '浙江省杭州市西湖区西湖街道西湖风景名胜区' },
  { lng: 104.081018, lat: 30.655208, province: '四川省', city: '成都市', district: '锦江区', township: '春熙路街道', street: '春熙路', number: '', formatted: '四川省成都市锦江区春熙路街道春熙路' },
]

/** How far from a seeded place a point still gets its address. */
export const MATCH_RADIUS_KM = 30

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

export function nearestPlace(lng: number, lat: number): Place | undefined {
  let best: Place | undefined
  let bestD = MATCH_RADIUS_KM
  for (const p of PLACES) {
    const d = distanceKm(lat, lng, p.lat, p.lng)
    if (d <= bestD) {
      best = p
      bestD = d
    }
  }
  return best
}

// the service writes [] for a part it has no value for
const part = (v: string) => (v ? v : [])

export function regeoReply(query: URLSearchParams): Record<string, unknown> {
  if (query.get('key') !== mapKey()) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.get('location') ?? '')
  const lng = m ? Number(m[1]) : NaN
  const lat = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const p = nearestPlace(lng, lat)
  if (!p) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], township: [], street: [] } },
    }
  }
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: p.formatted,
      addressComponent: {
        country: '中国',
        province: p.province,
        city: part(p.city),
        district: p.district,
        township: p.township,
        street: p.street,
        streetNumber: { street: p.street, number: part(p.number) },
      },
    },
  }
}

function sendJson(res: http.ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(value))
}

export default function amap(api: Api) {
  api.raw(MAP_PREFIX, (req, res) => {
    const url = new URL(req.url || '/', 'http://x')
    if (url.pathname !== '/amap/v3/geocode/regeo') return sendJson(res, 404, { status: '0', info: 'UNKNOWN_PATH', infocode: '20003' })
    if ((req.method || 'GET').toUpperCase() !== 'GET') return sendJson(res, 405, { status: '0', info: 'METHOD_NOT_ALLOWED', infocode: '20003' })
    sendJson(res, 200, regeoReply(url.searchParams))
  })
}
