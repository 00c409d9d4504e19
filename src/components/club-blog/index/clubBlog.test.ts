/*
 * Tests the club post card's logic without mounting it: the pure helpers for columns, body,
 * address and plain text, then voting, the edit and delete sheet, picture preview and navigation.
 * createClubBlog receives a host whose edit and remove are spies, so a choice in the sheet can be
 * seen leaving the card. Votes run against served replies and write into the post passed in, which
 * is why votePost() builds a new one for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppPinia } from '@/store'
import { answer, openScreens, runtime, serve, settle, signIn, ui } from '../../../../tests/accountTestkit'
import { createClubBlog, gridColumns, hasBody, postUrl, zhuantihang, type ClubPost } from './clubBlog'
import { platform } from '@/platform'

beforeEach(() => {
  createAppPinia()
  signIn()
})
afterEach(() => vi.restoreAllMocks())

const host = () => ({ edit: vi.fn(), remove: vi.fn() })
/**
 * The rates match the counts: 2 of 3 votes is 67 percent and 1 of 3 is 33.
 */
const votePost = (): ClubPost => ({
  id: 9,
  pkbody: '选哪个',
  pkcount: 3,
  pklist: [
    { id: 1, voteId: 4, blogId: 9, body: '甲', zhi: 2, rate: 67 },
    { id: 2, voteId: 4, blogId: 9, body: '乙', zhi: 1, rate: 33 },
  ],
})

describe('card rules', () => {
  it.each([
    [1, 1], [2, 2], [4, 2], [5, 3], [9, 3],
  ])('%i pictures take %i columns', (n, c) => expect(gridColumns(n)).toBe(c))

  // An empty picture array does not count as a body; a voice or a text alone does.
  it.each([
    [{ id: 1, voc: 'v.mp3' }, true],
    [{ id: 1, images: [] }, false],
    [{ id: 1, content: 'x' }, true],
  ])('%o has a body: %s', (p, b) => expect(hasBody(p)).toBe(b))

  it('a post with a video opens the video page even without a cover', () => {
    expect(postUrl({ id: 3, vod: 'v.mp4' })).toBe('/components/club-blog/vod?id=3')
    expect(postUrl({ id: 3 })).toBe('/components/club-blog/details?id=3')
  })

  it('the text comes back as plain text, markup dropped', () => {
    // The line break becomes a newline and the img tag vanishes, but the escaped brackets are
    // decoded to a literal <c> and not dropped as a tag.
    expect(zhuantihang('a<br/>b<img src=x onerror=alert(1)>&lt;c&gt;')).toBe('a\nb<c>')
    expect(zhuantihang(undefined)).toBe('')
  })
})

describe('voting', () => {
  it('a success writes the reply counts and rate and adds one participant', async () => {
    const s = serve({ '/blog/interact/vote': () => ({ statusCode: 200, data: { code: 200, msg: 'ok', count: 2, rate: 50 }, header: {} }) })
    const p = votePost()
    await createClubBlog(host()).vote(p, p.pklist![1])
    expect(s.sent('/blog/interact/vote')).toEqual([{ blogId: 9, voteId: 4, itemId: 2 }])
    // The chosen option takes count 2 and rate 50 from the reply, and participants go from 3 to 4.
    // The other option keeps its 67, as the reply says nothing about it.
    expect([p.pklist![1].zhi, p.pklist![1].rate, p.pkcount, p.pklist![0].rate]).toEqual([2, 50, 4, 67])
  })

  it('a double tap sends one call while the first runs', async () => {
    let release!: () => void
    // The reply waits on this promise, so the first vote is surely unfinished when the second tap
    // comes.
    const gate = new Promise<void>((r) => (release = r))
    const s = serve({ '/blog/interact/vote': async () => (await gate, { statusCode: 200, data: { code: 200, count: 3, rate: 75 }, header: {} }) })
    const p = votePost()
    const blog = createClubBlog(host())
    const first = blog.vote(p, p.pklist![0])
    void blog.vote(p, p.pklist![0])
    // Gives a second request the chance to be sent before the gate opens; otherwise its absence
    // would prove little.
    await settle()
    release()
    await first
    expect(s.sent('/blog/interact/vote')).toHaveLength(1)
    // 3 plus one participant, not two.
    expect(p.pkcount).toBe(4)
  })

  // Only a refusal that carries a message shows a toast; the other two failures stay silent.
  it.each([
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '您已经投过票了' }, header: {} }, ['您已经投过票了']],
    ['another status', { statusCode: 502, data: '', header: {} }, []],
    ['no reply', { errMsg: 'request:fail' }, []],
  ])('%s changes nothing', async (_w, reply, toasts) => {
    serve({ '/blog/interact/vote': () => reply as never })
    const p = votePost()
    await createClubBlog(host()).vote(p, p.pklist![0])
    expect([p.pkcount, p.pklist![0].zhi]).toEqual([3, 2])
    // Empty toast entries are filtered out, so only visible texts are compared.
    expect(ui().toasts.filter(Boolean)).toEqual(toasts)
  })
})

describe('more sheet and pictures', () => {
  it('hands edit and delete to the host; without a token it still opens after "请登陆"', () => {
    platform.storage.remove('token')
    const h = host()
    const blog = createClubBlog(h)
    const p = { id: 1 }
    blog.openMore(p, 0)
    // The sign-in toast is only a notice: the sheet is open all the same.
    expect([ui().toasts, blog.sheet.open]).toEqual([['请登陆'], true])
    blog.choose('delete')
    expect(h.remove).toHaveBeenCalledWith(p)
    // Opened again so that the second choice also has a post to hand over.
    blog.openMore(p, 0)
    blog.choose('edit')
    expect(h.edit).toHaveBeenCalledWith(p)
  })

  it('a free post previews from the tapped picture; a paid one opens nothing', () => {
    const preview = vi.spyOn(platform.media, 'previewImage').mockResolvedValue({ errMsg: '' })
    const blog = createClubBlog(host())
    blog.previewPicture({ id: 1, images: ['a', 'b'] }, 1)
    blog.previewPicture({ id: 2, images: ['a'], price_is: 5 }, 0)
    // Comparing the complete call list proves both the start index 1 and that the post with a
    // price added no call.
    expect(preview.mock.calls).toEqual([[{ urls: ['a', 'b'], current: 1 }]])
  })

  it('opening a post pushes its screen', async () => {
    serve({})
    // Puts a first screen on the page stack, so the pushed one can be read as its last entry.
    await openScreens('/pages/index/index')
    createClubBlog(host()).openPost({ id: 4 })
    await settle()
    // The id passed through the address, so the number 4 arrives as the string '4'.
    expect(runtime().getCurrentPages().at(-1)).toEqual({ route: 'components/club-blog/details', options: { id: '4' } })
  })
})
