// Positions, distances, the nearest big city and Chinese address splitting.
import { platform } from '@/platform'
import { isRecord } from '@/common/values'
import type { ChosenPlace, Position } from '@/platform/location'

/**
 * Coordinates are decimal degrees; `getDistance` turns them into radians itself.
 */
export interface City {
  name: string
  lat: number
  lng: number
}
export interface Province {
  name: string
  cities: City[]
}

/** Provinces and their main cities (GCJ-02), only for getNearestCity. */
export const cityList: Province[] = [
  { name: '北京市', cities: [{ name: '北京市', lat: 39.904989, lng: 116.405285 }] },
  { name: '天津市', cities: [{ name: '天津市', lat: 39.125596, lng: 117.190182 }] },
  {
    name: '河北省',
    cities: [
      { name: '石家庄市', lat: 38.045474, lng: 114.502461 },
      { name: '唐山市', lat: 39.635113, lng: 118.175393 },
      { name: '秦皇岛市', lat: 39.942531, lng: 119.586579 },
    ],
  },
  {
    name: '山西省',
    cities: [
      { name: '太原市', lat: 37.87059, lng: 112.549248 },
      { name: '大同市', lat: 40.076763, lng: 113.295259 },
    ],
  },
  {
    name: '内蒙古自治区',
    cities: [
      { name: '呼和浩特市', lat: 40.842585, lng: 111.749181 },
      { name: '包头市', lat: 40.657449, lng: 109.840405 },
    ],
  },
  {
    name: '辽宁省',
    cities: [
      { name: '沈阳市', lat: 41.805698, lng: 123.431475 },
      { name: '大连市', lat: 38.914003, lng: 121.614682 },
    ],
  },
  {
    name: '吉林省',
    cities: [
      { name: '长春市', lat: 43.886841, lng: 125.324501 },
      { name: '吉林市', lat: 43.837883, lng: 126.549572 },
    ],
  },
  {
    name: '黑龙江省',
    cities: [
      { name: '哈尔滨市', lat: 45.803775, lng: 126.534967 },
      { name: '齐齐哈尔市', lat: 47.354348, lng: 123.918186 },
    ],
  },
  { name: '上海市', cities: [{ name: '上海市', lat: 31.230416, lng: 121.473701 }] },
  {
    name: '江苏省',
    cities: [
      { name: '南京市', lat: 32.041544, lng: 118.767413 },
      { name: '无锡市', lat: 31.574729, lng: 120.301663 },
      { name: '苏州市', lat: 31.299379, lng: 120.585316 },
    ],
  },
  {
    name: '浙江省',
    cities: [
      { name: '杭州市', lat: 30.274085, lng: 120.15507 },
      { name: '宁波市', lat: 29.868388, lng: 121.549792 },
      { name: '温州市', lat: 27.993828, lng: 120.699367 },
    ],
  },
  {
    name: '安徽省',
    cities: [
      { name: '合肥市', lat: 31.820587, lng: 117.227239 },
      { name: '芜湖市', lat: 31.352859, lng: 118.376451 },
    ],
  },
  {
    name: '福建省',
    cities: [
      { name: '福州市', lat: 26.074508, lng: 119.296494 },
      { name: '厦门市', lat: 24.479834, lng: 118.089425 },
    ],
  },
  { name: '江西省', cities: [{ name: '南昌市', lat: 28.676493, lng: 115.892151 }] },
  {
    name: '山东省',
    cities: [
      { name: '济南市', lat: 36.65017, lng: 117.120095 },
      { name: '青岛市', lat: 36.067082, lng: 120.383428 },
    ],
  },
  {
    name: '河南省',
    cities: [
      { name: '郑州市', lat: 34.746599, lng: 113.625368 },
      { name: '开封市', lat: 34.797049, lng: 114.341447 },
    ],
  },
  { name: '湖北省', cities: [{ name: '武汉市', lat: 30.593099, lng: 114.305393 }] },
  { name: '湖南省', cities: [{ name: '长沙市', lat: 28.228209, lng: 112.938814 }] },
  {
    name: '广东省',
    cities: [
      { name: '广州市', lat: 23.129163, lng: 113.264435 },
      { name: '深圳市', lat: 22.543099, lng: 114.057868 },
    ],
  },
  { name: '广西壮族自治区', cities: [{ name: '南宁市', lat: 22.817002, lng: 108.366543 }] },
  { name: '海南省', cities: [{ name: '海口市', lat: 20.044001, lng: 110.198293 }] },
  { name: '重庆市', cities: [{ name: '重庆市', lat: 29.56301, lng: 106.551557 }] },
  { name: '四川省', cities: [{ name: '成都市', lat: 30.572815, lng: 104.066801 }] },
  { name: '贵州省', cities: [{ name: '贵阳市', lat: 26.647661, lng: 106.630154 }] },
  { name: '云南省', cities: [{ name: '昆明市', lat: 24.879251, lng: 102.832891 }] },
  { name: '西藏自治区', cities: [{ name: '拉萨市', lat: 29.645554, lng: 91.140856 }] },
  { name: '陕西省', cities: [{ name: '西安市', lat: 34.341568, lng: 108.940175 }] },
  { name: '甘肃省', cities: [{ name: '兰州市', lat: 36.06138, lng: 103.834303 }] },
  { name: '青海省', cities: [{ name: '西宁市', lat: 36.617144, lng: 101.778228 }] },
  { name: '宁夏回族自治区', cities: [{ name: '银川市', lat: 38.487194, lng: 106.230909 }] },
  { name: '新疆维吾尔自治区', cities: [{ name: '乌鲁木齐市', lat: 43.825592, lng: 87.616848 }] },
  { name: '台湾省', cities: [{ name: '台北市', lat: 25.032969, lng: 121.565418 }] },
  { name: '香港特别行政区', cities: [{ name: '香港', lat: 22.396428, lng: 114.109497 }] },
  { name: '澳门特别行政区', cities: [{ name: '澳门', lat: 22.198751, lng: 113.543873 }] },
]

/**
 * The coordinates are those of the matched table city, not of the point that was looked up.
 */
export interface NearestCity {
  province: string
  city: string
  latitude: number
  longitude: number
  /** whole kilometres */
  distance: number
}

/**
 * Province, city and district are growing prefixes of the address, not separate pieces:
 * '广东省深圳市南山区粤海街道' gives '广东省', '广东省深圳市' and '广东省深圳市南山区'. A level that isn't found is ''.
 */
export interface PickedAddress {
  province: string
  city: string
  district: string
  address: string
  name: string
  latitude: number
  longitude: number
}

/**
 * Unlike `PickedAddress`, each part holds only its own level: '深圳市', not '广东省深圳市'. For a
 * municipality, province and city both carry the same name.
 */
export interface AddressParts {
  province: string
  city: string
  district: string
  street: string
  detail: string
}

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine). */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  // The difference needs no wrapping at the 180° meridian: 179 and -179 differ by 358, and the
  // squared sine of half of that equals the one for 2.
  const dLng = rad(lng2 - lng1)
  // `a` runs from 0 for the same point to 1 for opposite points on the globe.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** "12.34km" */
export function getUserDistance(lat1: number, lng1: number, lat2: number, lng2: number): string {
  // Multiplying by 100 before rounding keeps at most two decimals; trailing zeros vanish, so 12.30
  // prints as "12.3km".
  return Math.round(getDistance(lat1, lng1, lat2, lng2) * 100) / 100 + 'km'
}

export function getNearestCity(latitude: number, longitude: number, table: Province[] = cityList): NearestCity | null {
  let best: NearestCity | null = null
  // The unrounded distance is kept apart from the rounded one in `best`. Comparing rounded values
  // would treat 48.4 and 47.6 as a tie at 48 and keep the farther city.
  let bestDistance = Infinity
  for (const p of table) {
    for (const c of p.cities) {
      const d = getDistance(latitude, longitude, c.lat, c.lng)
      // strictly smaller: on a tie the city earlier in the table stays
      if (d < bestDistance) {
        bestDistance = d
        best = { province: p.name, city: c.name, latitude: c.lat, longitude: c.lng, distance: Math.round(d) }
      }
    }
  }
  // Still null if no distance was below Infinity: the table had no cities, or a coordinate was
  // NaN, which fails the comparison every time.
  return best
}

/** The device position in GCJ-02; rejects with the platform's failure. */
export function getCurrentLocation(): Promise<Position> {
  // GCJ-02 matches the frame of `cityList`, so the result can go straight to `getNearestCity`.
  return platform.location.getLocation({ type: 'gcj02' })
}

/**
 * These cities have no province above them, so both address splitters use the name for province
 * and city alike.
 */
const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']
const REGION_MARKERS = ['省', '自治区', '特别行政区']

/** The leading part of `text` up to and including the first `marker` found at or after `from`. */
function upTo(text: string, marker: string, from: number): string {
  // `from` moves only the start of the search; the slice still begins at 0, which is what makes
  // the results prefixes.
  const i = text.indexOf(marker, from)
  return i < 0 ? '' : text.slice(0, i + marker.length)
}

/** Splits the chooser's answer into province, city and district (each keeps what stands before it). */
export function parseChosenPlace(place: ChosenPlace): PickedAddress {
  // With no address the three levels end up '', while name and coordinates are still passed on.
  const t = place.address ?? ''
  const out: PickedAddress = {
    province: '',
    city: '',
    district: '',
    address: t,
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
  }
  // Markers are tried in list order, not by where they stand in the text; the first one found ends
  // the search.
  for (const m of REGION_MARKERS) {
    const p = upTo(t, m, 0)
    if (p) {
      out.province = p
      break
    }
  }
  if (!out.province) {
    // Matches anywhere in the text, so '中国北京市朝阳区' still yields '北京市', whereas `formatAddress`
    // insists on the start.
    const m = MUNICIPALITIES.find((name) => t.includes(name))
    if (m) out.province = out.city = m
  }
  // Starting at 1 keeps a leading '市' from counting as a city: '市中心' gives ''. A municipality has
  // its city already and skips this.
  if (!out.city) out.city = upTo(t, '市', 1)
  // look for the district after the province, so "自治区"/"特别行政区" never read as one
  const from = out.province ? t.indexOf(out.province) + out.province.length : 1
  for (const m of ['区', '县', '旗']) {
    const d = upTo(t, m, from)
    if (d) {
      out.district = d
      break
    }
  }
  return out
}

/** Read the position, open the chooser there and split the chosen place. */
export async function getLocationAddress(): Promise<PickedAddress> {
  // A position failure rejects here, before the chooser opens; a cancelled chooser rejects the
  // same way, and callers get the platform's error object unchanged.
  const pos = await getCurrentLocation()
  const place = await platform.location.chooseLocation({ latitude: pos.latitude, longitude: pos.longitude })
  return parseChosenPlace(place)
}

export async function getCityByLocation(latitude: number, longitude: number): Promise<PickedAddress> {
  // The point is handed over without conversion, so the caller must supply it in the frame the
  // chooser expects.
  const place = await platform.location.chooseLocation({ latitude, longitude })
  return parseChosenPlace(place)
}

/** Shortest beginning of `text` ending in the first marker that occurs at all, tried in order. */
function firstPart(text: string, markers: string[]): { part: string; rest: string } | null {
  // Marker order beats position: '长沙县星沙区某路' splits after '区', giving '长沙县星沙区' and '某路', although
  // '县' comes earlier.
  for (const m of markers) {
    const i = text.indexOf(m)
    if (i >= 0) return { part: text.slice(0, i + m.length), rest: text.slice(i + m.length) }
  }
  return null
}

const DISTRICT_MARKERS = ['区', '县', '旗']
/**
 * '街道' comes first, so '黄甲镇某街道口' becomes street '黄甲镇某街道' and detail '口'.
 */
const STREET_MARKERS = ['街道', '镇', '乡']

/**
 * Cuts the text from left to right, each level working on what the previous one left over. At the
 * first missing city or district it stops and the trimmed remainder becomes the detail, so later
 * levels stay ''.
 */
export function formatAddress(text: string): AddressParts {
  const out: AddressParts = { province: '', city: '', district: '', street: '', detail: '' }
  if (!text) return out

  const municipality = MUNICIPALITIES.find((m) => text.startsWith(m))
  if (municipality) {
    out.province = out.city = municipality
    const rest = text.slice(municipality.length)
    // Municipalities get no street split: '重庆市巫山县大昌镇' leaves '大昌镇' in the detail.
    const d = firstPart(rest, DISTRICT_MARKERS)
    if (d) {
      out.district = d.part
      out.detail = d.rest.trim()
    } else out.detail = rest.trim()
    return out
  }

  const p = firstPart(text, REGION_MARKERS)
  // Without a province nothing is kept, not even as detail: '某某路100号' returns five empty strings.
  if (!p) return out
  out.province = p.part

  const c = firstPart(p.rest, ['市'])
  if (!c) {
    // A district is not looked for without a city, so '江苏省昆山县' ends with '昆山县' as detail.
    out.detail = p.rest.trim()
    return out
  }
  out.city = c.part

  const d = firstPart(c.rest, DISTRICT_MARKERS)
  if (!d) {
    out.detail = c.rest.trim()
    return out
  }
  out.district = d.part

  const s = firstPart(d.rest, STREET_MARKERS)
  if (s) {
    out.street = s.part
    out.detail = s.rest.trim()
  } else out.detail = d.rest.trim()
  return out
}

/** The stored position as request fields; a missing field is left out. */
export function storedPosition(): { latitude?: unknown; longitude?: unknown } {
  const ll = platform.storage.get('latlng')
  if (!isRecord(ll)) return {}
  const out: { latitude?: unknown; longitude?: unknown } = {}
  // Spelled out instead of a truthiness test so that a coordinate of 0 is kept. Values keep their
  // stored type, and each field is judged alone, so the result may hold just one.
  if (ll.latitude !== undefined && ll.latitude !== null && ll.latitude !== '') out.latitude = ll.latitude
  if (ll.longitude !== undefined && ll.longitude !== null && ll.longitude !== '') out.longitude = ll.longitude
  return out
}
