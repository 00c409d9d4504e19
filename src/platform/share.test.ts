/*
 * Checks the browser share service and the album service with their outside dependencies replaced:
 * the share sheet by scripted answers, and the network, document and object URLs by stubs. Both
 * report a refusal or failure as a value, so the tests compare results and expect no rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare } from './share'
import { createBrowserAlbum } from './album'

describe('the WeChat share stand-in', () => {
  it('records a share only when the sheet says 发送', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // Used up in order: 1 cancels the chat share, 0 sends the Moments one.
    const answers = [1, 0]
    const titles: string[] = []
    const share = createBrowserShare({ ask: async (t) => (titles.push(t), answers.shift()!) })
    expect(await share.toWechatChat('来一起玩')).toEqual({ ok: false, errMsg: 'share:fail cancel' })
    expect(share.sent).toEqual([])
    const link = { href: 'http://x/s', title: '邀请', summary: '来一起玩', imageUrl: '' }
    expect(await share.toWechatMoments(link)).toEqual({ ok: true })
    expect(share.sent).toEqual([{ target: 'wechatMoments', ...link }])
    // The title is recorded for the cancelled share too, since the sheet is asked first.
    expect(titles).toEqual(['发送给微信好友：来一起玩', '分享到朋友圈：邀请'])
  })
})

describe('the album', () => {
  // createObjectURL gives a fixed address, so the 200 row can name the exact file path it expects.
  const env = (fetchImpl: typeof fetch) => ({ fetch: fetchImpl, document: { createElement: () => ({}) } as unknown as Document, createObjectURL: () => 'blob:x/1' })

  it.each([
    ['a 200 gives a local file', async () => new Response(new Blob(['png']), { status: 200 }), { statusCode: 200, tempFilePath: 'blob:x/1' }],
    ['a 404 gives its status and no file', async () => new Response('no', { status: 404 }), { statusCode: 404, tempFilePath: '' }],
    ['a network failure is a failure, not a file', async () => Promise.reject(new Error('offline')), { errMsg: 'downloadFile:fail offline' }],
  ])('%s', async (_n, f, want) => {
    expect(await createBrowserAlbum(env(f as typeof fetch)).downloadFile('http://x/qr.png')).toEqual(want)
  })

  it('refuses to save without a file', async () => {
    expect(await createBrowserAlbum(env((async () => new Response()) as typeof fetch)).saveImageToPhotosAlbum('')).toMatchObject({ ok: false })
  })
})
