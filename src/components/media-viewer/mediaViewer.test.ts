/*
 * Runs the viewer's logic without mounting a page, against the fake platform and injected
 * dependencies. The tests follow an entry's path: the route query becomes a list, the guard
 * decides whether the shown entry may be saved, and a long press downloads it, stores it and, for
 * a single-chat partner's media, sends a notice. Loading starts the owner query without waiting
 * for it, so tests that depend on its answer flush before they press. The last group checks that
 * what the legacy pages forward can be read by the same list builder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import type { TestAlbum } from '@/platform/album'
import type { RequestResult } from '@/api/types'
import {
  buildViewerList,
  clampIndex,
  createMediaViewer,
  imagePlayerForward,
  videoPlayerForward,
  type ViewerDeps,
  type ViewerKind,
} from './mediaViewer'

const ME = 10
const PEER = 20
const ui = () => platform.ui as unknown as TestUi
const album = () => platform.album as unknown as TestAlbum
/**
 * The outer `data` is the response body and the inner one the privilege value: ok(0) lets the
 * owner's media be saved, ok(1) forbids it.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, data } }) as RequestResult<unknown>

/**
 * Builds a viewer and records what it asks and sends. `later` runs its function at once, so going
 * back from an empty list can be checked without waiting. `im` is read through a closure on each
 * call, so dropIm also takes effect after the viewer exists.
 */
function setup(kind: ViewerKind, answer: (owner: string) => Promise<RequestResult<unknown>> = async () => ok(0)) {
  const sent: { body: unknown; command: number }[] = []
  const asked: string[] = []
  let im: ReturnType<ViewerDeps['im']> = { sendCommon: (body, command) => sent.push({ body, command }) }
  const deps: ViewerDeps = {
    checkPrivilege: (owner) => {
      asked.push(owner)
      return answer(owner)
    },
    im: () => im,
    back: vi.fn(),
    later: (fn) => fn(),
  }
  const v = createMediaViewer(kind, deps)
  return { v, sent, asked, deps, dropIm: () => void (im = null) }
}

/**
 * Encoded the way the list arrives in a route query.
 */
const items = (...list: object[]) => encodeURIComponent(JSON.stringify(list))
const img = (url: string, fromId?: number, messageKey?: string) => ({ type: 'image', url, fromId, messageKey })
/**
 * A zero timeout fires after the pending promise callbacks, so an owner query that was already
 * answered has been applied by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// The stored id is a number while owners may arrive as text, and the guard compares both as text.
// Answer 0 picks the sheet's only entry, so a long press goes on to save unless a test changes it.
beforeEach(() => {
  installTestPlatform()
  platform.storage.set('user_id', ME)
  ui().actionSheetAnswer = 0
})

describe('the media list from the query', () => {
  // The rows fix the precedence. `items` wins once it has a usable entry; otherwise `images` comes
  // before `urls` and `videos` before `url`, each second choice being read only when the first is
  // empty. Broken JSON counts as an empty list rather than an error.
  it.each([
    ['gif reads as an image, entries without url are dropped', { items: items({ type: 'gif', url: 'a' }, { type: 'video' }, { type: 'video', url: 'b' }) }, [['image', 'a'], ['video', 'b']]],
    ['images then url', { images: encodeURIComponent('["x","y"]'), url: encodeURIComponent('v.mp4') }, [['image', 'x'], ['image', 'y'], ['video', 'v.mp4']]],
    ['urls only when images is empty', { images: '[]', urls: '["u"]', videos: '["w"]', url: 'ignored' }, [['image', 'u'], ['video', 'w']]],
    ['items with no usable entry falls back', { items: '[{"type":"image"}]', urls: '["u"]' }, [['image', 'u']]],
    ['not JSON', { items: '{bad', images: 'nope' }, []],
  ])('%s', (_name, q, want) => {
    expect(buildViewerList(q).map((e) => [e.type, e.url])).toEqual(want)
  })

  // For three entries the last index is 2, so "7" becomes 2. Fractions are cut, not rounded, and
  // text that is no number opens the first entry.
  it.each([
    ['7', 3, 2],
    ['-1', 3, 0],
    ['abc', 3, 0],
    ['1.9', 3, 1],
    [undefined, 3, 0],
  ])('current %s of %i opens %i', (raw, n, want) => expect(clampIndex(raw, n)).toBe(want))

  it('an empty list toasts and goes back', () => {
    const { v, deps } = setup('media')
    v.load({ items: '[]' })
    expect(ui().toasts).toEqual(['媒体加载失败'])
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(v.state.loaded).toBe(false)
  })

  // Without parameters only the media viewer starts with saving off, and only the chat viewer
  // starts as a single chat. The post viewer ignores isSingleChat even when the query says "true".
  it.each([
    ['media', {}, false, false],
    ['chat', {}, true, true],
    ['chat', { allowSave: 'false', isSingleChat: 'false' }, false, false],
    ['blog', { isSingleChat: 'true' }, true, false],
  ] as const)('%s viewer defaults with %o', (kind, q, allowSave, single) => {
    const { v } = setup(kind)
    v.load({ items: items(img('a')), ...q })
    expect([v.state.allowSave, v.state.isSingleChat]).toEqual([allowSave, single])
  })

  // Any other text, "1" included, turns the indicator off, although it is on when the parameter is
  // missing.
  it('showIndicator is on only for "true"', () => {
    const { v } = setup('media')
    v.load({ items: items(img('a'), img('b')), showIndicator: '1' })
    expect(v.state.showIndicator).toBe(false)
  })
})

describe('the save guard', () => {
  // No flush is needed: for the user's own media the guard decides during load.
  it('own media needs no query and sends no notice', async () => {
    const { v, asked, sent } = setup('chat')
    v.load({ items: items(img('a', ME, 'k1')), toId: String(PEER) })
    expect(asked).toEqual([])
    await v.longPress(0)
    expect(ui().toasts).toEqual(['已保存'])
    expect(sent).toEqual([])
    expect(platform.storage.get('pendingMediaSavedNotifyList')).toBeFalsy()
  })

  // The refusal's wording depends on the viewer: a single chat blames the partner, the media
  // viewer the platform, and a chat that is not single stays silent. In all three rows nothing is
  // downloaded.
  it.each([
    ['chat', 'true', '对方隐私保护，不允许保存'],
    ['media', 'false', '平台隐私保护，不允许保存'],
    ['chat', 'false', undefined],
  ] as const)('a forbidding owner in the %s viewer, single chat %s', async (kind, single, toast) => {
    const { v } = setup(kind, async () => ok(1))
    v.load({ items: items(img('a', PEER)), allowSave: 'true', isSingleChat: single })
    await flush()
    await v.longPress(0)
    expect(ui().toasts).toEqual(toast ? [toast] : [])
    expect(album().downloads).toEqual([])
  })

  // Each of these ends as a finished check with a refusal, not as a check still running. The
  // console is muted because the rejected call is logged.
  it.each([
    ['a failed call', async () => Promise.reject(new Error('down'))],
    ['another code', async () => ({ statusCode: 200, data: { code: 500 } }) as RequestResult<unknown>],
    ['another status', async () => ({ statusCode: 502, data: { code: 200, data: 0 } }) as RequestResult<unknown>],
  ])('%s refuses', async (_n, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { v } = setup('chat', answer)
    v.load({ items: items(img('a', PEER)) })
    await flush()
    expect([v.state.canSave, v.state.hasCheckedPermission]).toEqual([false, true])
  })

  // Without an owner there is nobody to ask about, so the refusal is there as soon as load
  // returns.
  it('an entry without owner is refused', async () => {
    const { v } = setup('media')
    v.load({ items: items(img('a')), allowSave: 'true' })
    await v.longPress(0)
    expect(ui().toasts).toEqual(['平台隐私保护，不允许保存'])
  })

  // Answers are held back per owner. Owner 20 is answered once, and that serves both `a` and `b`.
  // Owner 30 stays unanswered, so returning to `c` asks again: finished answers are kept, running
  // queries are not. That gives 20, 30, 30.
  it('one query per owner once answered; a late answer does not decide for another owner', async () => {
    const pending: Record<string, (r: RequestResult<unknown>) => void> = {}
    const { v, asked } = setup('chat', (owner) => new Promise((r) => (pending[owner] = r)))
    v.load({ items: items(img('a', PEER), img('b', PEER), img('c', 30)) })
    // The resolver already exists here, because load calls checkPrivilege before it returns.
    pending[PEER](ok(0))
    await flush()
    v.change(1)
    expect(asked).toEqual([String(PEER)])
    expect(v.state.canSave).toBe(true)
    v.change(2)
    await v.longPress(2)
    expect(ui().toasts).toEqual(['权限检查中...'])
    v.change(0)
    v.change(2)
    expect(asked).toEqual([String(PEER), '30', '30'])
    expect(v.state.hasCheckedPermission).toBe(false)
  })

  // A given authorUserId outranks the entry's own fromId, so the user's own entry is refused,
  // without a toast. With no author given, each entry is judged by its fromId: `a` may be saved,
  // `b` may not. The privilege service is not asked in either case.
  it('the post viewer lets only the author save', async () => {
    const other = setup('blog')
    other.v.load({ items: items(img('a', ME)), authorUserId: String(PEER) })
    await other.v.longPress(0)
    expect(ui().toasts).toEqual([])
    const noAuthor = setup('blog')
    noAuthor.v.load({ items: items(img('a', ME), img('b', PEER)) })
    expect(noAuthor.v.state.canSave).toBe(true)
    noAuthor.v.change(1)
    expect([noAuthor.v.state.canSave, noAuthor.v.state.hasCheckedPermission]).toEqual([false, true])
    expect(noAuthor.asked).toEqual([])
  })
})

describe('saving', () => {
  // The stored value starts as text, not a list, and must be replaced by a fresh list instead of
  // breaking the save. The notice keeps fromId as stored, a number, and toId as the query's text.
  // The video has no messageKey, so its notice has none.
  it('a partner picture: saved, recorded, announced and sent', async () => {
    const { v, sent } = setup('chat')
    const heard: unknown[] = []
    platform.events.on('mediaSavedNotify', (n) => heard.push(n))
    platform.storage.set('pendingMediaSavedNotifyList', 'junk')
    v.load({ items: items(img('a', PEER, 'k1'), { type: 'video', url: 'v.mp4', fromId: PEER }), toId: String(PEER) })
    await flush()
    await v.longPress(0)
    v.change(1)
    await v.longPress(1)
    const first = { fromId: ME, toId: String(PEER), mediaType: 'image', messageKey: 'k1' }
    const second = { fromId: ME, toId: String(PEER), mediaType: 'video' }
    expect(ui().toasts).toEqual(['已保存', '已保存'])
    expect(album().saved).toHaveLength(1)
    expect(album().savedVideos).toHaveLength(1)
    expect(platform.storage.get('pendingMediaSavedNotifyList')).toEqual([first, second])
    expect(heard).toEqual([first, second])
    expect(sent).toEqual([
      { body: first, command: 1063 },
      { body: second, command: 1063 },
    ])
  })

  // The picture is saved either way. Without an IM handle the pending list stays untouched too,
  // since recording and sending happen together.
  it.each([
    ['no toId', { toId: '' }, false],
    ['no IM handle', { toId: String(PEER) }, true],
  ])('%s: saved without a notice', async (_n, q, dropIm) => {
    const s = setup('chat')
    if (dropIm) s.dropIm()
    s.v.load({ items: items(img('a', PEER, 'k')), ...q })
    await flush()
    await s.v.longPress(0)
    expect(ui().toasts).toEqual(['已保存'])
    expect(s.sent).toEqual([])
    expect(platform.storage.get('pendingMediaSavedNotifyList')).toBeFalsy()
  })

  // Every row ends without a notice. A dismissed sheet and an error mentioning "cancel" are the
  // user's own choice and stay silent; the other three report the failure.
  it.each([
    ['dismissed sheet', () => void (ui().actionSheetAnswer = -1), []],
    ['status 404', () => void (album().downloadAnswer = { statusCode: 404, tempFilePath: '' }), ['保存失败']],
    ['download error', () => void (album().downloadAnswer = { errMsg: 'downloadFile:fail net' }), ['保存失败']],
    ['album refused', () => void (album().saveAnswer = { ok: false, errMsg: 'saveImageToPhotosAlbum:fail auth deny' }), ['保存失败']],
    ['cancelled', () => void (album().saveAnswer = { ok: false, errMsg: 'saveImageToPhotosAlbum:fail cancel' }), []],
  ])('%s', async (_n, arrange, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { v, sent } = setup('chat')
    arrange()
    v.load({ items: items(img('a', PEER, 'k')), toId: String(PEER) })
    await flush()
    await v.longPress(0)
    expect(ui().toasts).toEqual(toasts)
    expect(sent).toEqual([])
  })

  // Otherwise the next entry would start with the previous video's position and length.
  it('a page change resets the video clock', () => {
    const { v } = setup('media')
    v.load({ items: items(img('a'), img('b')) })
    v.onTime(5)
    v.onDuration(9)
    v.change(1)
    expect([v.state.position, v.state.duration]).toEqual([0, 0])
  })
})

describe('legacy pages forward', () => {
  // The given current of 3 is replaced by 0, as the list has one entry, and toId is not passed on.
  // Feeding the result back through buildViewerList proves the space in the address survives the
  // encoding.
  it('the video page: one video, from the start', () => {
    const out = videoPlayerForward({ url: encodeURIComponent('http://h/v 1.mp4'), current: '3', toId: '9', allowSave: 'true' })
    expect(out).toEqual({ videos: encodeURIComponent('["http://h/v 1.mp4"]'), current: '0', allowSave: 'true' })
    expect(buildViewerList({ videos: decodeURIComponent(out.videos) }).map((e) => e.url)).toEqual(['http://h/v 1.mp4'])
  })

  // `url` and `isSingleChat` are dropped, and the whole list goes along, so current 3 still points
  // at "d".
  it('the image page: urls become images, current kept', () => {
    const urls = JSON.stringify(['a', 'b', 'c', 'd', 'e'])
    const out = imagePlayerForward({ urls, current: '3', url: 'x', isSingleChat: 'true' })
    expect(out).toEqual({ images: encodeURIComponent(urls), current: '3' })
    expect(buildViewerList({ images: decodeURIComponent(out.images) })).toHaveLength(5)
  })
})
