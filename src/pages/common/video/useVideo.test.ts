// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { PAGE_CONTEXT, PageContext } from '@/platform/runtime/hooks'
import { createVideoPage, DEFAULT_TITLE, NO_ADDRESS } from './useVideo'

/**
 * Read through a function so that each assertion sees the toasts as they are at that moment.
 */
const toasts = () => (platform.ui as TestUi).toasts
let nextId = 300

/** The video page inside its own screen, loaded with `options`. */
function open(options: Record<string, string>) {
  const ctx = new PageContext({ id: nextId++, route: 'pages/common/video/video', options, tab: false })
  let page!: ReturnType<typeof createVideoPage>
  const Screen = defineComponent({
    // createVideoPage registers its lifecycle hooks, so it has to run inside a component's setup.
    // The assignment to `page` happens during mount, which is why the later steps can use it.
    setup() {
      page = createVideoPage()
      return () => h('div')
    },
  })
  // The context is provided by a parent component because Vue's inject looks at ancestors, not at
  // what the same component provides.
  mount(defineComponent({ setup: () => (provide(PAGE_CONTEXT, ctx), () => h(Screen)) }))
  ctx.markReady()
  // Load comes first and fills the address and title from the options; show follows, as on a real
  // screen.
  ctx.step('load')
  ctx.step('show')
  return { ctx, page }
}

describe('plain video page', () => {
  // The first case passes encoded values and expects the plain ones back, so "a%20b.mp4" becomes
  // "a b.mp4". The second expects the same notice in failure and in one toast.
  it.each([
    ['an address and a title', { url: encodeURIComponent('https://v.example/a b.mp4'), title: encodeURIComponent('手工') }, 'https://v.example/a b.mp4', '手工', '', []],
    ['no address', {}, '', DEFAULT_TITLE, NO_ADDRESS, [NO_ADDRESS]],
  ])('%s', (_n, options, src, title, failure, shown) => {
    const { page } = open(options)
    expect([page.src.value, page.title.value, page.failure.value, toasts()]).toEqual([src, title, failure, shown])
  })

  // Both ways of leaving are covered, since hide and unload are registered separately.
  it.each(['hide', 'unload'] as const)('the playback-error dialog closes when the screen is left (%s)', (step) => {
    const { ctx, page } = open({ url: 'v.mp4' })
    page.playbackFailed('MEDIA_ERR_SRC_NOT_SUPPORTED')
    expect(page.playError.value).toBe('MEDIA_ERR_SRC_NOT_SUPPORTED')
    ctx.step(step)
    expect(page.playError.value).toBe('')
  })

  it('an error without a message says 视频播放失败; none opens while another screen is on top', () => {
    const { ctx, page } = open({ url: 'v.mp4' })
    page.playbackFailed()
    expect(page.playError.value).toBe('视频播放失败')
    page.closeError()
    ctx.step('hide')
    // Reported while hidden, so it must be dropped rather than stored; after the next show a new
    // error opens the dialog again.
    page.playbackFailed('late')
    expect(page.playError.value).toBe('')
    ctx.step('show')
    page.playbackFailed('again')
    expect(page.playError.value).toBe('again')
  })
})
