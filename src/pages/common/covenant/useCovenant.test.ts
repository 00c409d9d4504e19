// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { env, stubApi, type Stub } from '../../../../tests/apiStub'
import { createCovenant } from './useCovenant'

let stub: Stub
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only id 1 has a page, and its markup carries a script element, an event handler and a
  // javascript: link for the sanitiser to drop. Other ids get a 500 reply. The id is compared as a
  // string because the screen sends either the number 0 or a string from the query.
  stub = stubApi({
    '/common/page/detail': (b) =>
      String(b.typeId) === '1'
        ? env({ title: '用户协议', detail: '<p>条款</p><script>window.ran=1</script><img src=x onerror="window.ran=1"><a href="javascript:alert(1)">x</a>' })
        : env(null, 500, '页面不存在'),
  })
})

describe('agreement page', () => {
  it('asks for page 0 without an id and for the given id whatever the type', async () => {
    await createCovenant().info({})
    await createCovenant().info({ type: 'msg', id: '35' })
    expect(stub.calls('/common/page/detail')).toEqual([{ typeId: 0 }, { typeId: '35' }])
  })

  it('draws only sanitised HTML', async () => {
    const c = createCovenant()
    await c.info({ id: '1' })
    expect(c.state.title).toBe('用户协议')
    expect(c.safeBody.value).toContain('<p>条款</p>')
    // The check reads safeBody, since state.body still holds the markup as the server sent it.
    expect(c.safeBody.value).not.toMatch(/script|onerror|javascript:/i)
  })

  it('a failed page keeps the query title and an empty body', async () => {
    const c = createCovenant()
    await c.info({ id: '8', title: '说明' })
    expect((platform.ui as TestUi).toasts).toEqual(['页面不存在'])
    expect(c.state.title).toBe('说明')
    expect(c.safeBody.value).toBe('')
    expect(c.state.missing).toBe(true)
  })

  it('a page found after a failed one is no longer missing', async () => {
    const c = createCovenant()
    await c.info({ id: '8' })
    // The same screen loads twice: the missing flag is set anew from each reply, so id 1 clears
    // what id 8 left behind.
    await c.info({ id: '1' })
    expect(c.state.missing).toBe(false)
    expect(c.state.title).toBe('用户协议')
  })
})
