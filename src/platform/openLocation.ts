// Showing a place "in the map app". A browser has no map app: a sheet names
// the place, its address and coordinates, and links to a web map when this
// build has a map service configured.
import { mapHostConfigured } from './buildSettings'

export interface PlaceToOpen {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface OpenLocation {
  /** Rejects with {errMsg} for coordinates that are not numbers. */
  openLocation(place: PlaceToOpen): Promise<void>
}

/**
 * Longitude comes first here, the reverse of the coordinates shown on the sheet: latitude 39.9 and
 * longitude 116.4 give position 116.4,39.9, with the comma percent-encoded. An empty name falls
 * back to the address, then to an empty text.
 */
export function webMapLink(p: PlaceToOpen): string {
  const q = new URLSearchParams({ position: `${p.longitude},${p.latitude}`, name: p.name || p.address || '' })
  return `https://uri.amap.com/marker?${q.toString()}`
}

/**
 * Number.isFinite does not convert, so NaN, infinities and numeric strings all fail, and toFixed
 * below gets real numbers. The limits are inclusive: 90 and 180 pass, 90.1 as a latitude does not.
 */
const validPlace = (p: PlaceToOpen) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180

/**
 * The document and the link switch are parameters so a caller can replace them. withLink is asked
 * at each opening, not once at creation.
 */
export function createBrowserOpenLocation(doc: Document = document, withLink: () => boolean = mapHostConfigured): OpenLocation {
  return {
    openLocation(place) {
      if (!validPlace(place)) return Promise.reject({ errMsg: 'openLocation:fail invalid coordinates' })
      // Settles when the sheet is closed, not when it appears, so a caller that awaits it waits
      // for the user. Each call builds its own sheet.
      return new Promise<void>((resolve) => {
        const mask = doc.createElement('div')
        mask.className = 'open-location-mask'
        mask.setAttribute('data-testid', 'open-location-sheet')
        mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end'
        const sheet = doc.createElement('div')
        sheet.style.cssText = 'width:100%;background:#fff;border-radius:16px 16px 0 0;padding:20px 16px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:14px;color:#333'
        // Texts go in through textContent, so markup in a place name or address is displayed as
        // characters and not parsed. Lines appear in the order of the calls.
        const line = (text: string, css: string, testid: string) => {
          const el = doc.createElement('div')
          el.textContent = text
          el.style.cssText = css
          el.setAttribute('data-testid', testid)
          sheet.appendChild(el)
        }
        line(place.name || '位置', 'font-size:17px;font-weight:600;margin-bottom:6px', 'open-location-name')
        if (place.address) line(place.address, 'color:#666;margin-bottom:6px', 'open-location-address')
        // Six fixed decimals, latitude first: 39.9 and 116.4 read "39.900000, 116.400000".
        line(`${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)}`, 'color:#999;font-size:12px;margin-bottom:14px', 'open-location-coords')
        if (withLink()) {
          const a = doc.createElement('a')
          a.href = webMapLink(place)
          a.target = '_blank'
          a.rel = 'noopener noreferrer'
          a.textContent = '在地图中查看'
          a.setAttribute('data-testid', 'open-location-link')
          a.style.cssText = 'display:block;text-align:center;color:#00b7c3;margin-bottom:12px'
          sheet.appendChild(a)
        }
        const close = doc.createElement('button')
        close.textContent = '关闭'
        close.setAttribute('data-testid', 'open-location-close')
        close.style.cssText = 'width:100%;height:42px;border:0;border-radius:21px;background:#f2f3f5;font-size:15px'
        sheet.appendChild(close)
        mask.appendChild(sheet)
        // Shared by the button and the backdrop. A second run changes nothing, since removing a
        // detached element and resolving a settled promise have no effect.
        const done = () => {
          mask.remove()
          resolve()
        }
        close.addEventListener('click', done)
        // Clicks inside the sheet bubble up to the mask, so only a click whose target is the mask
        // itself closes it. Without the comparison, tapping the address or the link would close
        // the sheet too.
        mask.addEventListener('click', (e) => e.target === mask && done())
        doc.body.appendChild(mask)
      })
    },
  }
}

/**
 * Applies the same coordinate check and rejects with the same record, but resolves at once because
 * there is no sheet to close.
 */
export function createTestOpenLocation(): OpenLocation & { opened: PlaceToOpen[] } {
  const o = {
    opened: [] as PlaceToOpen[],
    async openLocation(place: PlaceToOpen) {
      if (!validPlace(place)) throw { errMsg: 'openLocation:fail invalid coordinates' }
      // Stores a copy, so later changes to the caller's object do not alter the record.
      o.opened.push({ ...place })
    },
  }
  return o
}
