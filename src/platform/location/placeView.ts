// The browser's stand-in for the map app's place view: a bottom sheet with the
// place's name and address over a static map card, its coordinates and zoom.
// There are no map tiles here. The answer comes once the sheet is mounted;
// closing it is the user's business.
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import './chooser.style'
import type { LocationFailure, PlaceView } from './index'
import { mapHostConfigured } from '../buildSettings'
import { closeWithScreen } from '../screenBound'

/** The place on the public web map, offered when this build has a map service configured. */
export function webMapLink(p: PlaceView): string {
  const q = new URLSearchParams({ position: `${p.longitude},${p.latitude}`, name: p.name || p.address || '' })
  return `https://uri.amap.com/marker?${q.toString()}`
}

const MARKER = '/static/images/location-normal.png'

/** Latitude −90…90 and longitude −180…180, as numbers. */
export function placeFailure(p: PlaceView): LocationFailure | null {
  const ok = (v: unknown, max: number) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max
  return ok(p.latitude, 90) && ok(p.longitude, 180) ? null : { errMsg: 'openLocation:fail invalid coordinates' }
}

export function openPlaceView(place: PlaceView): Promise<void> {
  const failure = placeFailure(place)
  if (failure) return Promise.reject(failure)
  return new Promise<void>((resolve) => {
    const host = document.createElement('div')
    host.className = 'place-view-host'
    document.body.appendChild(host)
    const show = ref(true)
    const scale = Number.isFinite(place.scale) ? Number(place.scale) : 16
    let mounted = true
    const teardown = () => {
      if (!mounted) return
      mounted = false
      release()
      app.unmount()
      host.remove()
    }
    // its screen is gone: no slide-out, nothing left over the screen below
    const release = closeWithScreen(teardown)
    const app = createApp({
      setup() {
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeable: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onClosed: teardown,
            },
            () => [
              h('div', { class: 'place-view', 'data-testid': 'place-view', 'data-latitude': place.latitude, 'data-longitude': place.longitude, 'data-zoom': scale, style: 'padding:16px 16px 24px' }, [
                h('div', { class: 'place-view-name', style: 'font-size:17px;font-weight:600;color:#111;padding-right:28px' }, place.name || '位置信息'),
                h('div', { class: 'place-view-address', style: 'font-size:13px;color:#777;margin-top:6px' }, place.address || '未知地址'),
                h(
                  'div',
                  {
                    class: 'place-view-map',
                    style:
                      'position:relative;height:180px;margin-top:14px;border-radius:10px;display:flex;align-items:center;justify-content:center;background-color:#eef3ec;background-image:linear-gradient(#dde6da 1px,transparent 1px),linear-gradient(90deg,#dde6da 1px,transparent 1px);background-size:24px 24px;background-position:center',
                  },
                  [h('img', { src: MARKER, alt: '', draggable: false, style: 'width:34px;height:34px' })],
                ),
                h('div', { class: 'place-view-coords', style: 'font-size:12px;color:#999;margin-top:10px;text-align:center' }, `${place.latitude.toFixed(6)}, ${place.longitude.toFixed(6)} · 缩放 ${scale}`),
                mapHostConfigured()
                  ? h('a', { class: 'place-view-link', 'data-testid': 'place-view-link', href: webMapLink(place), target: '_blank', rel: 'noopener noreferrer', style: 'display:block;margin-top:12px;text-align:center;color:#00a9b5;font-size:14px' }, '在地图中查看')
                  : null,
              ]),
            ],
          )
      },
    })
    app.mount(host)
    // the sheet is drawn now; waiting for its slide-in would hang where transitions never end
    resolve()
  })
}
