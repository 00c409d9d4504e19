/*
 * Drives the chat settings through a fake HTTP handler and checks what was requested, which toasts
 * appeared and which events were emitted. Tests start from opened(), which installs the default
 * answers and waits for the first information reply. The handler records requests in the shared
 * calls list, and sent() filters that list by path. Calling answer() again changes the replies and
 * also empties the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestHttp } from '@/platform/http'
import { createSingleSet } from './useSingleSet'

// Keeps the real module except for goBack, so nothing navigates during a test.
vi.mock('@/common/mixin', async (orig) => ({ ...(await orig<object>()), goBack: () => undefined }))

let calls: { path: string; data: any }[]
function answer(byPath: Record<string, unknown>) {
  calls = []
  ;(platform.http as TestHttp).handler = (req) => {
    const path = new URL(req.url, 'http://x').pathname
    calls.push({ path, data: req.data })
    // Matches by the end of the path. Whatever byPath does not name gets a default success, with
    // visibility 1 and isBlack 1, meaning not blacklisted.
    const a = Object.entries(byPath).find(([p]) => path.endsWith(p))?.[1]
    return (a ?? { statusCode: 200, data: { code: 200, msg: '', data: { toInfo: { nickname: '阿杰', alias: '' }, blogDenyType: 1, isBlack: 1 } } }) as any
  }
}
const ui = () => platform.ui as TestUi
const sent = (p: string) => calls.filter((c) => c.path.endsWith(p))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  platform.storage.set('token', 'sess-1')
  platform.storage.set('user_id', '10001')
})

async function opened() {
  const s = createSingleSet()
  answer({})
  s.load({ toid: '10002' })
  // load() does not return its request, so the wait watches the visibility move from its initial 0
  // to the 1 in the default reply.
  await vi.waitFor(() => expect(s.currentBlogDenyType.value).toBe(1))
  return s
}

describe('chat settings', () => {
  // The second case is only spaces: it trims to an empty remark, which is sent and clears the old
  // one.
  it.each([
    ['Ann', 'Ann', '备注设置成功'],
    ['   ', '', '备注已清空'],
  ])('remark %j is sent as %j', async (input, alias, toast) => {
    const s = await opened()
    const heard: unknown[] = []
    platform.events.on('aliasUpdated', (p) => heard.push(p))
    s.openAlias()
    s.aliasInput.value = input
    await s.confirmAlias()
    expect(sent('/user/setAlias')[0].data).toMatchObject({ aliasUserId: '10002', alias })
    expect(ui().toasts).toContain(toast)
    expect(heard).toEqual([{ userId: '10002', alias, nickname: '阿杰' }])
  })

  // The second confirm comes after a success without a new opening, so the count stays at 1;
  // openAlias() lets the next one through.
  it('a tap on 确定 of the closing remark dialog sends nothing; the dialog opened again sends', async () => {
    const s = await opened()
    s.openAlias()
    s.aliasInput.value = 'Ann'
    await s.confirmAlias()
    await s.confirmAlias()
    expect(sent('/user/setAlias')).toHaveLength(1)
    s.openAlias()
    await s.confirmAlias()
    expect(sent('/user/setAlias')).toHaveLength(2)
  })

  it('the remark toast stays on screen through the reloads that follow it', async () => {
    const s = await opened()
    const order: string[] = []
    // Wraps the present handler, so replies stay the same while requests and toasts land in one
    // list in the order they happen.
    const handler = (platform.http as TestHttp).handler!
    ;(platform.http as TestHttp).handler = (req) => (order.push('request ' + new URL(req.url, 'http://x').pathname.split('/').pop()), handler(req))
    const show = ui().showToast.bind(ui())
    vi.spyOn(ui(), 'showToast').mockImplementation((o) => (order.push('toast ' + o.title), show(o)))
    s.openAlias()
    s.aliasInput.value = 'Ann'
    await s.confirmAlias()
    const shown = order.indexOf('toast 备注设置成功')
    // At least two requests must follow the toast, otherwise the last check would prove nothing
    // about reloads.
    expect(order.slice(shown + 1).filter((o) => o.startsWith('request')).length).toBeGreaterThanOrEqual(2)
    expect(ui().toast?.title).toBe('备注设置成功')
  })

  it('the visibility already in force sends nothing; another value is sent and kept', async () => {
    const s = await opened()
    s.openDeny()
    // openDeny() preselects the value in force, 1, so confirming without a change ends before any
    // request.
    await s.confirmDeny()
    expect(sent('/chat/setBlogDenySetting')).toEqual([])
    s.openDeny()
    s.blogDenyType.value = 3
    await s.confirmDeny()
    expect(sent('/chat/setBlogDenySetting')).toHaveLength(1)
    expect(s.denyText.value).toBe('不让他看我且不看他')
  })

  it('blacklisting twice toggles the row', async () => {
    const s = await opened()
    // The row starts at isBlack 1: the first confirm adds and sets 2, the second removes and sets
    // 1.
    await s.confirmBlack()
    expect(s.isBlack.value).toBe(true)
    await s.confirmBlack()
    expect(s.isBlack.value).toBe(false)
    expect(ui().toasts).toEqual(['拉黑成功', '取消拉黑成功'])
  })

  it('a clear tells the open chat; a transport failure says so', async () => {
    const s = await opened()
    const heard: unknown[] = []
    platform.events.on('clearSignleMessage', (p) => heard.push(p))
    await s.confirmClear()
    expect(heard).toEqual([{ fromId: '10002', toId: '10001', conversationType: 'single', sequence: 0, localOnly: true }])
    // This reply has no statusCode, which counts as no reply, hence the network text.
    answer({ '/message/clearChatHistory': { errMsg: 'request:fail' } })
    await s.confirmClear()
    expect(ui().toasts).toEqual(['清空成功', '网络错误'])
  })
})
