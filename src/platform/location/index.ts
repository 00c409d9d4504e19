// Device position and the place chooser. Positions come from the browser as
// WGS-84; maps of mainland China use GCJ-02, so callers ask for either.
import { onScreen, screenNow } from '../screenBound'

export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  latitude: number
  longitude: number
  /** metres, when known */
  accuracy?: number
  type: CoordType
}

/** What the place chooser answers with. */
export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationFailure {
  errMsg: string
  /** The chooser went because its screen was left, not by the user's hand: no failure to report. */
  screenLeft?: true
}

/** A place to show in the map app: GCJ-02 coordinates, zoom level `scale` (16 when absent). */
export interface PlaceView {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface Location {
  /** Rejects with a LocationFailure. Default type: 'wgs84'. */
  getLocation(opts?: { type?: CoordType }): Promise<Position>
  /** Opens the chooser centred on the point; rejects with a LocationFailure (cancel included). */
  chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<ChosenPlace>
  /** Shows the place in the map app; resolves once it is on screen, rejects with a LocationFailure. */
  openLocation(place: PlaceView): Promise<void>
}


// ---------------------------------------------------------------- WGS-84 → GCJ-02

// Krasovsky 1940 ellipsoid, as the public conversion uses it
const A = 6378245.0
const EE = 0.00669342162296594323

/** The rough box outside which no offset is applied. */
export function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

function toType(p: { latitude: number; longitude: number; accuracy?: number }, type: CoordType): Position {
  const point = type === 'gcj02' ? wgs84ToGcj02(p.latitude, p.longitude) : { latitude: p.latitude, longitude: p.longitude }
  return { ...point, accuracy: p.accuracy, type }
}

// ---------------------------------------------------------------- seeded places

/** Places the chooser offers near the user, in GCJ-02. */
export const NEARBY_PLACES: ChosenPlace[] = [
  { name: '天安门广场', address: '北京市东城区东长安街', latitude: 39.903182, longitude: 116.397755 },
  { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', latitude: 39.935367, longitude: 116.454839 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.240246, longitude: 121.490317 },
  { name: '陆家嘴', address: '上海市浦东新区陆家嘴环路', latitude: 31.239703, longitude: 121.499718 },
  { name: '深圳湾公园', address: '广东省深圳市南山区粤海街道滨海大道', latitude: 22.51706, longitude: 113.94649 },
  { name: '华强北', address: '广东省深圳市福田区华强北路', latitude: 22.547071, longitude: 114.085947 },
  { name: '广州塔', address: '广东省广州市海珠区阅江西路222号', latitude: 23.106414, longitude: 113.324553 },
  { name: '西湖', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.242865, longitude: 120.148681 },
  { name: '春熙路', address: '四川省成都市锦江区春熙路', latitude: 30.655208, longitude: 104.081018 },
]

function squaredDistance(a: { latitude: number; longitude: number }, lat: number, lng: number): number {
  return (a.latitude - lat) ** 2 + (a.longitude - lng) ** 2
}

/** The seeded places nearest to a point, nearest first. */
export function placesNear(latitude: number | undefined, longitude: number | undefined, count = 5): ChosenPlace[] {
  if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return NEARBY_PLACES.slice(0, count)
  }
  return [...NEARBY_PLACES].sort((a, b) => squaredDistance(a, latitude, longitude) - squaredDistance(b, latitude, longitude)).slice(0, count)
}

// ---------------------------------------------------------------- browser

export function createBrowserLocation(): Location {
  return {
    getLocation(opts = {}) {
      const type = opts.type ?? 'wgs84'
      return new Promise<Position>((resolve, reject) => {
        const geo = globalThis.navigator?.geolocation
        if (!geo) return reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure)
        geo.getCurrentPosition(
          (pos) => resolve(toType({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy }, type)),
          (err) => reject({ errMsg: 'getLocation:fail ' + (err.code === err.PERMISSION_DENIED ? 'auth deny' : err.message || 'unavailable') } satisfies LocationFailure),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
        )
      })
    },
    async chooseLocation(opts = {}) {
      const at = screenNow()
      // the sheet pulls in the UI kit; load it only when someone picks a place
      const { openPlaceChooser } = await import('./chooser')
      return onScreen(at, () => openPlaceChooser(placesNear(opts.latitude, opts.longitude), opts))
    },
    async openLocation(place) {
      const at = screenNow()
      const { openPlaceView } = await import('./placeView')
      return onScreen(at, () => openPlaceView(place))
    },
  }
}

// ---------------------------------------------------------------- test double

export interface TestLocation extends Location {
  /** The device's true position (WGS-84); gcj02 callers get it converted. */
  position: { latitude: number; longitude: number; accuracy?: number }
  /** What the chooser answers next; a failure record makes it reject. */
  choice: ChosenPlace | LocationFailure
  /** When set, getLocation rejects with it. */
  positionFailure?: LocationFailure
  chooserCalls: { latitude?: number; longitude?: number }[]
  /** Every place the map app was asked to show. */
  placeCalls: PlaceView[]
  /** When set, openLocation rejects with it. */
  placeFailure?: LocationFailure
}

export function createTestLocation(): TestLocation {
  const self: TestLocation = {
    // near Tiananmen, as a phone reports it
    position: { latitude: 39.908692, longitude: 116.397477, accuracy: 20 },
    choice: { ...NEARBY_PLACES[4] },
    chooserCalls: [],
    placeCalls: [],
    async getLocation(opts = {}) {
      if (self.positionFailure) throw self.positionFailure
      return toType(self.position, opts.type ?? 'wgs84')
    },
    async chooseLocation(opts = {}) {
      self.chooserCalls.push({ latitude: opts.latitude, longitude: opts.longitude })
      if ('errMsg' in self.choice) throw self.choice
      return { ...self.choice }
    },
    async openLocation(place) {
      self.placeCalls.push({ ...place })
      if (self.placeFailure) throw self.placeFailure
    },
  }
  return self
}
