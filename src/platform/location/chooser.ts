// The browser's place chooser: a bottom sheet with places near the centre
// point and a manual entry. There is no map here; the seeded places stand in.
import { createApp, h, ref } from 'vue'
import { Button, Cell, CellGroup, Field, Popup } from 'vant'
import './chooser.style'
import type { ChosenPlace, LocationFailure } from './index'
import { closeWithScreen } from '../screenBound'

/**
 * Mounts a Vue app of its own in a new host element and settles the promise from `teardown`. A tap
 * or a close goes through `finish`, which records the outcome and hides the popup; the popup's
 * closed event then runs `teardown`. Leaving the screen skips the transition and tears down
 * directly.
 */
export function openPlaceChooser(places: ChosenPlace[], centre: { latitude?: number; longitude?: number }): Promise<ChosenPlace> {
  return new Promise<ChosenPlace>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'place-chooser-host'
    document.body.appendChild(host)

    const show = ref(true)
    const name = ref('')
    const address = ref('')
    let outcome: { place?: ChosenPlace; failure?: LocationFailure } | undefined

    // The first outcome stands: a second tap while the sheet slides out is ignored.
    const finish = (o: { place?: ChosenPlace; failure?: LocationFailure }) => {
      if (outcome) return
      outcome = o
      show.value = false
    }
    // Both the closed event and the screen's going can lead to `teardown`; this flag lets only the
    // first one through.
    let mounted = true
    // Uses `release` and `app`, which are declared further down, so it must not run before both
    // are initialised.
    const teardown = () => {
      if (!mounted) return
      mounted = false
      release()
      app.unmount()
      host.remove()
      if (outcome?.place) resolve(outcome.place)
      else reject(outcome?.failure ?? ({ errMsg: 'chooseLocation:fail cancel' } satisfies LocationFailure))
    }

    // its screen is gone: answer as dismissed and leave nothing over the screen below
    const release = closeWithScreen(() => {
      // `??=` keeps a place tapped just before the screen went; `screenLeft` is set only when
      // nothing had been chosen.
      outcome ??= { failure: { errMsg: 'chooseLocation:fail cancel', screenLeft: true } }
      teardown()
    })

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
              style: { maxHeight: '75%' },
              'onUpdate:show': (v: boolean) => {
                // `show` is not changed here but in `finish`, so the cancel is recorded before the
                // sheet starts to close.
                if (!v) finish({ failure: { errMsg: 'chooseLocation:fail cancel' } })
              },
              onClosed: teardown,
            },
            () => [
              h('div', { class: 'place-chooser-title', style: 'padding:16px;font-weight:600;text-align:center' }, '选择位置'),
              h(CellGroup, { title: '附近' }, () =>
                places.map((p) =>
                  h(Cell, {
                    title: p.name,
                    label: p.address,
                    clickable: true,
                    class: 'place-chooser-item',
                    // A copy, so a caller that changes its answer does not change the list it
                    // passed in.
                    onClick: () => finish({ place: { ...p } }),
                  }),
                ),
              ),
              h(CellGroup, { title: '手动输入' }, () => [
                h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v), label: '名称', placeholder: '地点名称', class: 'place-chooser-name' }),
                h(Field, { modelValue: address.value, 'onUpdate:modelValue': (v: string) => (address.value = v), label: '地址', placeholder: '省市区及详细地址', class: 'place-chooser-address' }),
              ]),
              h('div', { style: 'padding:12px 16px 24px' }, [
                h(
                  Button,
                  {
                    type: 'primary',
                    block: true,
                    round: true,
                    class: 'place-chooser-confirm',
                    disabled: !address.value.trim(),
                    // The button is disabled while the trimmed address is empty, so the address
                    // has text here. Each coordinate falls back by itself: with an empty centre
                    // and a first place at latitude 39.903182, that latitude is used, and 0 if
                    // there are no places. A centre value of 0 is kept.
                    onClick: () =>
                      finish({
                        place: {
                          name: name.value.trim() || address.value.trim(),
                          address: address.value.trim(),
                          // a typed address has no coordinates of its own: keep the centre
                          latitude: centre.latitude ?? places[0]?.latitude ?? 0,
                          longitude: centre.longitude ?? places[0]?.longitude ?? 0,
                        },
                      }),
                  },
                  () => '确定',
                ),
              ]),
            ],
          )
      },
    })
    app.mount(host)
  })
}
