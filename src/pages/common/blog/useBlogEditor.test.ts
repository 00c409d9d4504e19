import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../../tests/apiStub'
import { openScreens, topRoute } from '../../../../tests/accountTestkit'
import { createBlogEditor, NAVIGATE_AFTER_MS, SUCCESS_HOLD_MS, UPLOAD_FAILED_TEXT } from './useBlogEditor'
import type { Uploader, UploadOutcome } from './uploadQueue'

beforeEach(() => platform.storage.set('token', 'test-token'))
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
const toasts = () => (platform.ui as TestUi).toasts

function manualUploader() {
  const pending: ((r: UploadOutcome) => void)[] = []
  const up: Uploader = () => new Promise((r) => pending.push(r))
  return { up, pending }
}

describe('post editor', () => {
  it('one publish tap sends one publish, also when tapped again while it runs', async () => {
    const reply = deferred<ReturnType<typeof env>>()
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => reply.promise })
    const ed = createBlogEditor()
    await ed.load({})
    ed.state.form.toType = 1
    ed.state.form.content = '今天'
    ed.fabu()
    ed.fabu()
    await flush()
    void ed.send()
    reply.resolve(env({ id: 1 }, 200, '已成功发布到动态'))
    await flush()
    expect(stub.calls('/blog/publish')).toHaveLength(1)
    expect(ed.state.done).toBe(true)
    expect(ed.state.overlayTitle).toBe('已成功发布到动态')
  })

  it('ends publishing with a toast when only a failed picture is left, and publishes after its retry', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 2 }) })
    const { up, pending } = manualUploader()
    const ed = createBlogEditor(up)
    await ed.load({})
    ed.queue.add([{ path: 'blob:a', kind: 'image' }, { path: 'blob:b', kind: 'image' }])
    ed.state.form.toType = 1
    ed.fabu()
    expect(ed.state.overlayTitle).toBe('正在上传图片')
    pending[0]({ url: 'https://s/a' })
    await flush()
    pending[1]({ url: '' })
    await flush()
    expect(ed.state.publishing).toBe(false)
    expect(toasts()).toContain(UPLOAD_FAILED_TEXT)
    expect(stub.calls('/blog/publish')).toHaveLength(0)
    ed.queue.retry(ed.queue.items[1].key)
    pending[2]({ url: 'https://s/b' })
    await flush()
    ed.fabu()
    await flush()
    expect(stub.calls('/blog/publish').map((b) => b.images)).toEqual(['https://s/a,https://s/b'])
  })

  it.each([
    ['post first', 1, 5],
    ['circles first', 5, 1],
  ])('edit mode picks the circle target whichever reply comes first (%s)', async (_, postMs, circlesMs) => {
    vi.useFakeTimers()
    const later = <T>(ms: number, v: T) => new Promise<T>((r) => setTimeout(() => r(v), ms))
    stubApi({
      '/circle/getManagedCircles': () => later(circlesMs, env([{ id: 7 }])),
      '/blog/detail': () => later(postMs, env({ id: 3, content: 'x', toType: 1, circleId: 7, images: 'https://s/1' })),
    })
    const ed = createBlogEditor()
    const loaded = ed.load({ blogId: '3' })
    await vi.advanceTimersByTimeAsync(10)
    await loaded
    expect(ed.state.publishTarget).toBe('circle')
    expect(ed.state.selectedCircle?.id).toBe(7)
    expect(ed.queue.items.map((i) => i.status)).toEqual(['done'])
  })

  it('refuses a publish into an audience whose list is empty', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({}) })
    const ed = createBlogEditor()
    await ed.load({})
    Object.assign(ed.state.form, { toType: 1, content: 'x', visibleType: 3 })
    ed.fabu()
    await flush()
    expect(toasts()).toContain('请选择不可见的用户')
    expect(ed.state.publishing).toBe(false)
    expect(stub.calls('/blog/publish')).toHaveLength(0)
  })

  it('fills users the picker could not load from its own rows', () => {
    const ed = createBlogEditor()
    ed.state.form.deniedUsers = [{ userId: 25, nickname: '阿25' }]
    ed.usersSelected('deniedUsers', [{ userId: '25', nickname: '' }, { userId: '3', nickname: '阿三' }])
    expect(ed.state.form.deniedUsers.map((u) => u.nickname)).toEqual(['阿25', '阿三'])
    expect(ed.state.form.visibleType).toBe(3)
  })

  it.each([
    ['opened as the tab itself', {}, 'pages/blog/index'],
    ['opened from the square', { tab: '1' }, 'pages/index/index'],
  ])('a saved edit leaves the editor (%s)', async (_n, query, route) => {
    await openScreens('/pages/common/blog/edit?blogId=3')
    stubApi({
      '/circle/getManagedCircles': () => env([]),
      '/blog/detail': () => env({ id: 3, content: 'x', toType: 1, images: 'https://s/1' }),
      '/blog/publish': () => env({ id: 3 }),
    })
    const ed = createBlogEditor()
    await ed.load({ blogId: '3', ...query })
    vi.useFakeTimers()
    ed.fabu()
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS + NAVIGATE_AFTER_MS + 50)
    expect(ed.state.overlayTitle).toBe('编辑成功')
    expect(topRoute()).toBe(route)
  })
})
