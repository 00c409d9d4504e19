/*
 * Covers media sending from the picker to the viewer. setup joins a real paged list to the sender
 * and records what would go to the IM client, while upload answers come from the fake http
 * handler, at once or held back by a test. The cases follow an echo row through upload, hand-over
 * and failure, then the picker rules that decide what gets sent, and last the viewer list built
 * from the rows. Upload handlers and picker answers have to be set before the action that uses
 * them.
 */
import { buildViewerList } from '@/components/media-viewer/mediaViewer'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import type { TestMedia } from '@/platform/media'
import { pickedMedia } from '@/platform/media'
import type { UploadRequest } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { createPagedList } from '@/components/paged-list/pagedList'
import { siteinfo } from '@/api/siteinfo'
import { createP2PImageMessage, createP2PVideoMessage, createP2PVoiceMessage } from '@/common/messagePack'
import type { SendResult } from '@/common/imSdk/yor-sdk'
import { rowKeyOf, type ChatRow } from './chatRows'
import { buildMediaList, createMediaSender, formatVideoDuration, MEDIA_NOT_SENT_TEXT, mediaViewerQuery, readAlbumItems, readUploadOutcome, videoAddressOf } from './chatMedia'
import { createMediaPick } from './chatMediaPick'
import { appFlags } from '@/common/app/appFlags'
import { ME, PEER } from '../../../../tests/singleChatTestkit'

const http = () => platform.http as TestHttp
const media = () => platform.media as TestMedia
const reply = (data: unknown, code = 200, msg = 'success') => ({ statusCode: 200, data: JSON.stringify({ code, msg, data }) })

/**
 * The argument is the IM client's answer to every hand-over in the test, so a test can pass
 * 'dropped' to reach the failed branch.
 */
function setup(sendResult: SendResult = 'sent') {
  const list = createPagedList<ChatRow>({ mode: 'chat', rowKey: rowKeyOf, load: async () => ({ rows: [] }), pageSize: 20 })
  const currentQuote = shallowRef<Record<string, unknown> | null>(null)
  const sent: any[] = []
  const peer = { userId: PEER, nickname: 'B' }
  const me = { userId: ME, nickname: 'A' }
  const sender = createMediaSender({
    list,
    currentQuote,
    buildImage: (c) => createP2PImageMessage(c, peer, me),
    buildVideo: (c, d) => createP2PVideoMessage(c, d, peer, me),
    buildVoice: (c, s) => createP2PVoiceMessage(c, s, peer, me),
    // The comma expression records the message first and then returns the chosen result, so even a
    // dropped record appears in sent.
    send: (r) => (sent.push(r), sendResult),
    localSendEvent: 'LocalSendMessage',
  })
  // Read through a function because each update puts a new array in the list. Rows are newest
  // first, so index 0 is the last echo added.
  const rows = () => list.rows.value
  const body = (r: ChatRow) => r.messageBody as Record<string, any>
  return { list, currentQuote, sent, sender, rows, body }
}

/** Uploads that wait until released, in arrival order. */
function heldUploads() {
  const waiting: { req: UploadRequest; answer(a: any): void }[] = []
  // Each upload gets a promise that stays open until the test calls answer, which lets a test look
  // at the rows between two uploads.
  http().uploadHandler = (req) => new Promise((answer) => waiting.push({ req, answer }))
  return waiting
}

// Tests count uploads, toasts and picker calls from zero, so each one needs a platform with its
// own recordings.
beforeEach(() => installTestPlatform())

describe('upload outcome', () => {
  it.each([
    ['image', reply('https://x/a.png'), { ok: true, content: 'https://x/a.png' }],
    ['image', reply('', 200, ''), { ok: false, text: '图片上传失败' }],
    ['image', reply(null, 500, '空间不足'), { ok: false, text: '空间不足' }],
    ['image', { errMsg: 'uploadFile:fail network' }, { ok: false, text: '图片上传失败，请重试' }],
    ['image', { statusCode: 200, data: 'not json' }, { ok: false, text: '图片上传失败' }],
    ['video', reply({ videoPath: 'https://x/v.mp4', cover: 'https://x/v.mp4.jpg' }), { ok: true, content: { videoPath: 'https://x/v.mp4', cover: 'https://x/v.mp4.jpg' } }],
    ['video', reply({ cover: 'c' }, 200, 'no path'), { ok: false, text: 'no path' }],
    ['video', reply({}, 200, ''), { ok: false, text: '视频上传失败' }],
    ['voice', { errMsg: 'x' }, { ok: false, text: '语音上传失败，请重试' }],
    ['voice', reply(12, 200, ''), { ok: false, text: '语音上传失败' }],
    ['image', reply(null), { ok: false, text: '图片上传失败' }],
    // a body under another status is a proxy's or a crashed server's, never words for the user
    ['image', { statusCode: 500, data: JSON.stringify({ code: 500, msg: 'Internal Server Error' }) }, { ok: false, text: '图片上传失败' }],
    ['video', { statusCode: 502, data: { code: 200, msg: 'Bad Gateway', data: { videoPath: 'https://x/v.mp4' } } }, { ok: false, text: '视频上传失败' }],
    // the store refused it for room: the account's quota, or the whole store
    ['image', { errMsg: 'upload fail: 413', storeStatus: 413, reason: 'quota' }, { ok: false, text: '存储空间不足' }],
    ['video', { errMsg: 'upload fail: 507', storeStatus: 507, reason: 'store' }, { ok: false, text: '存储空间不足' }],
    ['voice', { errMsg: 'upload fail: 507', storeStatus: 507 }, { ok: false, text: '存储空间不足' }],
    ['video', { errMsg: 'upload fail: 413', storeStatus: 413, reason: 'size' }, { ok: false, text: '视频上传失败，请重试' }],
  ] as const)('%s %j', (scene, outcome, verdict) => {
    expect(readUploadOutcome(scene, outcome as any)).toEqual(verdict)
  })

  // Seconds are floored, so 9.7 gives 00:09, and minutes are not carried into hours, so 3600 gives
  // 60:00.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [75, '01:15'],
    [3600, '60:00'],
    [9.7, '00:09'],
  ])('video length %s is %s', (s, t) => expect(formatVideoDuration(s)).toBe(t))
})

describe('picture batch', () => {
  it('echoes every picture first, then uploads one after another, sending each under its echo identity', async () => {
    const { sender, rows, body, sent } = setup()
    const waiting = heldUploads()
    // Not awaited on purpose: all echoes are added before the first await inside uploadImages, so
    // the three rows can be checked on the next line while no upload has been answered.
    const run = sender.uploadImages(['blob:a', 'blob:b', 'blob:c'])
    expect(rows().map((r) => [body(r).content, r.send_ok])).toEqual([['blob:c', 2], ['blob:b', 2], ['blob:a', 2]])
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    expect(waiting[0].req.url).toBe(siteinfo.imageUploadUrl)
    expect(waiting[0].req.name).toBe('file')
    waiting[0].answer(reply('https://x/a.png'))
    // The second upload starts only once the first has been answered and its record handed over,
    // so seeing two requests means exactly one record was sent.
    await vi.waitFor(() => expect(waiting).toHaveLength(2))
    expect(sent).toHaveLength(1)
    // Taken only now, because an update replaces the row with a changed copy; a reference from
    // before the answer would still show the local path and send_ok 2. Index 2 is the first
    // picture, as the newest row comes first.
    const echoA = rows()[2]
    expect(sent[0]).toMatchObject({ messageKey: echoA.messageKey, messageId: echoA.messageId, messageTime: echoA.messageTime })
    expect(JSON.parse(sent[0].messageBody)).toMatchObject({ type: 2, content: 'https://x/a.png' })
    expect([body(echoA).content, echoA.send_ok]).toEqual(['https://x/a.png', 1])
    waiting[1].answer(reply('https://x/b.png'))
    await vi.waitFor(() => expect(waiting).toHaveLength(3))
    waiting[2].answer(reply('https://x/c.png'))
    expect(await run).toBe(3)
    expect(sent.map((s) => JSON.parse(s.messageBody).content)).toEqual(['https://x/a.png', 'https://x/b.png', 'https://x/c.png'])
  })

  it('stops at the first failure and marks the rows behind it failed instead of leaving them spinning', async () => {
    const { sender, rows, sent } = setup()
    let n = 0
    // Counts the uploads and fails the second, so picture 1 succeeds and pictures 3 to 5 are never
    // tried.
    http().uploadHandler = () => (++n === 2 ? { errMsg: 'uploadFile:fail network' } : reply(`https://x/${n}.png`))
    // The result is the index of the failed picture, which equals the number sent before it: here
    // 1.
    expect(await sender.uploadImages(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5'])).toBe(1)
    expect(http().uploads).toHaveLength(2)
    expect(sent).toHaveLength(1)
    // Reversed into pick order. The row whose upload failed carries the verdict's own text, with
    // the hint to retry; the rows behind it get the plain failed text.
    expect([...rows()].reverse().map((r) => [r.send_ok, r.errorSendMsg])).toEqual([
      [1, undefined],
      [0, '图片上传失败，请重试'],
      [0, '图片上传失败'],
      [0, '图片上传失败'],
      [0, '图片上传失败'],
    ])
  })

  it('a batch row removed before its upload ends is not sent; a single picture is sent anyway', async () => {
    const { sender, list, sent } = setup()
    const waiting = heldUploads()
    const batch = sender.uploadImages(['blob:a'])
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    // Empties the list while the upload is still open. A batch looks its row up again before
    // sending, finds none and skips the hand-over.
    list.update(() => [])
    waiting[0].answer(reply('https://x/a.png'))
    await batch
    expect(sent).toHaveLength(0)
    // A single picture does not need its row to be there: with the row gone, key, id and time are
    // taken from the echo object itself.
    const one = sender.uploadImage('blob:b')
    await vi.waitFor(() => expect(waiting).toHaveLength(2))
    list.update(() => [])
    waiting[1].answer(reply('https://x/b.png'))
    await one
    expect(sent).toHaveLength(1)
  })

  it('the pending quote goes to the first echo alone and travels with its finished record', async () => {
    const { sender, currentQuote, rows, body, sent } = setup()
    http().uploadHandler = (req) => reply('https://x/' + req.filePath.slice(5) + '.png')
    currentQuote.value = { messageKey: 'q1', previewText: 'hi' }
    await sender.uploadImages(['blob:a', 'blob:b'])
    // Adding the first echo clears the pending quote, which is why the second echo finds none to
    // take.
    expect(currentQuote.value).toBeNull()
    const [b, a] = rows()
    expect(body(a).quote).toMatchObject({ messageKey: 'q1' })
    expect(body(b).quote).toBeUndefined()
    // The finished record is built afresh from the uploaded address and has no quote of its own;
    // it is copied over from the row's body just before sending.
    expect(JSON.parse(sent[0].messageBody).quote).toMatchObject({ messageKey: 'q1' })
    expect(JSON.parse(sent[1].messageBody).quote).toBeUndefined()
  })
})

describe('finished records', () => {
  it('raise the local send event, so the conversation summary follows media', async () => {
    const { sender } = setup()
    const heard: any[] = []
    // The name must equal the localSendEvent given in setup. The event is raised after the
    // hand-over and carries the finished record, whose body is still a JSON string.
    platform.events.on('LocalSendMessage', (r) => heard.push(r))
    http().uploadHandler = () => reply('https://x/v.wav')
    await sender.sendVoice('blob:v', 3)
    expect(heard).toHaveLength(1)
    expect(JSON.parse(heard[0].messageBody)).toMatchObject({ type: 4, content: 'https://x/v.wav', duration: 3 })
  })

  it('one the IM client drops shows as failed, not as sent', async () => {
    // The row is first set to sent and only then handed over, so a drop has to turn send_ok from 1
    // back to 0. No local send event is raised in that case.
    const { sender, rows } = setup('dropped')
    http().uploadHandler = () => reply('https://x/a.png')
    await sender.uploadImage('blob:a')
    expect([rows()[0].send_ok, rows()[0].errorSendMsg]).toEqual([0, MEDIA_NOT_SENT_TEXT])
  })

  it('a video carries its uploaded record and whole seconds; the local file is released after', async () => {
    const { sender, rows, body, sent } = setup()
    const path = media().addFile(new Blob(['v'], { type: 'video/mp4' }))
    http().uploadHandler = () => reply({ videoPath: 'https://x/v.mp4', cover: 'https://x/v.mp4.jpg' })
    // 4.6 is rounded to 5 once, before the echo is built, so the echo and the finished record show
    // the same length.
    await sender.uploadVideo(path, 4.6)
    expect(http().uploads[0].req.url).toBe(siteinfo.videoUploadUrl)
    // No file was passed in, so the upload gets its Blob by looking the path up in the platform's
    // media store.
    expect(http().uploads[0].req.file).toBeInstanceOf(Blob)
    expect(body(rows()[0]).content).toEqual({ videoPath: 'https://x/v.mp4', cover: 'https://x/v.mp4.jpg' })
    expect(JSON.parse(sent[0].messageBody)).toMatchObject({ type: 10, duration: 5, content: { videoPath: 'https://x/v.mp4' } })
    // Release comes after the hand-over, when the row already shows the address, and applies only
    // to paths that start with blob:.
    expect(media().released).toEqual([path])
  })
})

describe('album', () => {
  // Adds the picker on top of setup. Opened editors and closed panels are only noted, so a test
  // can tell which route a pick took.
  function pick(mutual = true, maxVideoSeconds?: number) {
    const s = setup()
    const opened: string[] = []
    const closed = { more: 0, emoji: 0 }
    const p = createMediaPick({
      isMutual: () => mutual,
      closeEmoji: () => void closed.emoji++,
      closeMorePanel: () => void closed.more++,
      openEditor: (path) => void opened.push(path),
      sender: s.sender,
      maxVideoSeconds,
    })
    return { ...s, p, opened, closed }
  }

  it('reads lenient picker answers', () => {
    // The number 7 and the record without a path yield no address and are skipped. Extensions are
    // compared in lower case, so b.MOV counts as a video.
    expect(readAlbumItems(['a.png', { path: 'b.MOV' }, { filePath: 'c.jpg' }, { nothing: 1 }, 7]).map((i) => [i.path, i.video])).toEqual([
      ['a.png', false],
      ['b.MOV', true],
      ['c.jpg', false],
    ])
    expect(readAlbumItems({ files: ['x.mp4'] })[0]).toMatchObject({ path: 'x.mp4', video: true })
    // A bare string is treated as a list of one.
    expect(readAlbumItems('one.webm')[0].video).toBe(true)
    expect(readAlbumItems(null)).toEqual([])
  })

  it('seven pictures and two videos: the picture echoes first in pick order, then the videos with their lengths', async () => {
    const { p, rows, body, closed } = pick()
    const picked = pickedMedia('1.png', 'v1.mp4', '2.png', '3.png', '4.png', 'v2.mp4', '5.png', '6.png', '7.png')
    media().mediaAnswer = picked
    const [v1, v2] = picked.tempFiles.filter((f) => f.fileType === 'video')
    // Only the first video is given a length; the second has none to read and must come out as 0
    // below.
    media().videoInfo[v1.path] = { duration: 3.4, size: 1, width: 1, height: 1 }
    // The uploads are never answered, so the rows keep their local paths as content and can be
    // compared with the picked files.
    heldUploads()
    // Awaiting this would hang, since it cannot finish while the uploads are held.
    void p.album()
    await vi.waitFor(() => expect(rows()).toHaveLength(9))
    const shown = [...rows()].reverse()
    expect(shown.slice(0, 7).map((r) => body(r).type)).toEqual([2, 2, 2, 2, 2, 2, 2])
    expect(shown.slice(0, 7).map((r) => body(r).content)).toEqual(picked.tempFiles.filter((f) => f.fileType === 'image').map((f) => f.path))
    // 3.4 becomes 3 by rounding. The pairs are sorted because the order between the two videos is
    // not part of what is checked.
    expect(shown.slice(7).map((r) => [body(r).type, body(r).duration]).sort()).toEqual([[10, 0], [10, 3]])
    expect(media().mediaCalls[0]).toMatchObject({ count: 9, mediaType: ['image', 'video'] })
    expect(closed).toEqual({ more: 1, emoji: 1 })
    expect(v2).toBeDefined()
  })

  // Being mutual is checked before any picker opens, so neither kind of picker call may be
  // recorded, and the notice must appear exactly once.
  it.each(['album', 'camera', 'chooseVideo'] as const)('%s in a chat that is not mutual shows the notice and opens nothing', async (op) => {
    const { p } = pick(false)
    await p[op]()
    expect(media().mediaCalls).toHaveLength(0)
    expect(media().chooseCalls).toHaveLength(0)
    const ui = platform.ui as TestUi
    expect(ui.calls.filter((c) => c.method === 'showModal').map((c) => c.args[0])).toEqual([{ title: '提示', content: '非互关好友只能发送文本消息', showCancel: false, confirmText: '知道了' }])
  })

  it('the camera photo goes to the editor; a cancelled pick shows nothing', async () => {
    const { p, opened, rows } = pick()
    // With no answer set the fake acts as a cancelled pick, so the editor stays closed. This is
    // also why the real photo below is the second recorded call, index 1.
    await p.camera()
    expect(opened).toEqual([])
    media().imageAnswer = { tempFilePaths: ['blob:photo'], tempFiles: [] }
    await p.camera()
    expect(opened).toEqual(['blob:photo'])
    expect(media().chooseCalls[1]).toMatchObject({ count: 1, sourceType: ['camera'] })
    await p.album()
    expect(rows()).toHaveLength(0)
  })

  it('a failed video capture says so; a cancelled one does not', async () => {
    const { p } = pick()
    // This first call has no answer set and counts as cancelled; the single toast below must
    // therefore come from the second one.
    await p.chooseVideo()
    media().videoAnswer = { errMsg: 'chooseVideo:fail camera busy' }
    await p.chooseVideo()
    expect((platform.ui as TestUi).toasts).toEqual(['选择视频失败'])
  })

  // The limit itself is allowed: 30 passes under 30 and 31 does not. Length 0 is refused only when
  // there is a limit to compare it with.
  it.each<[number, number | undefined, string | null]>([
    // [the clip's length as the platform read it (0: unknown), the limit, the refusal or null when sent]
    [31, 30, '视频时长不能超过30秒'],
    [30, 30, null],
    [1, 30, null],
    [0, 30, '无法读取视频时长，请重新拍摄'],
    [45, undefined, null],
    // without a limit a clip of unknown length still goes
    [0, undefined, null],
  ])('a %s s clip under a limit of %s s: refused with %s', async (seconds, limit, refusal) => {
    const sent = refusal === null
    // The clock is faked before the capture starts, so that the timer which later clears the
    // picker flag runs on it.
    vi.useFakeTimers()
    try {
      const { p, rows, closed } = pick(true, limit)
      heldUploads()
      media().videoAnswer = { tempFilePath: 'blob:clip', duration: seconds, size: 1, thumbTempFilePath: '', file: new Blob(['v'], { type: 'video/mp4' }) }
      void p.chooseVideo()
      // Moves the clock by nothing but lets the waiting promises run, so the pick is handled while
      // the flag's one-second timer is still pending.
      await vi.advanceTimersByTimeAsync(0)
      const modals = (platform.ui as TestUi).calls.filter((c) => c.method === 'showModal').map((c) => c.args[0])
      expect(rows()).toHaveLength(sent ? 1 : 0)
      expect(modals).toEqual(sent ? [] : [{ title: '提示', content: refusal, showCancel: false, confirmText: '知道了' }])
      expect(closed.more).toBe(sent ? 1 : 0)
      // the picker flag keeps the app lock away for a second after the camera closed
      expect(appFlags.isSelectingMedia).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(appFlags.isSelectingMedia).toBe(false)
    } finally {
      // Done in finally so that a failed check does not leave the fake clock on for later tests,
      // some of which poll with waitFor.
      vi.useRealTimers()
    }
  })
})

describe('media viewer list', () => {
  const r = (key: string, body: Record<string, unknown>, extra: Partial<ChatRow> = {}) => ({ messageKey: key, fromId: ME, messageBody: body, ...extra }) as unknown as ChatRow

  it('lists pictures, stickers and videos oldest first, skipping recalled rows and the list\'s own video rule', () => {
    // newest first, as the screen holds them
    const rows = [
      r('7', { type: 1, content: 'clip.FLV' }),
      r('6', { type: 1, content: 'clip.webm' }),
      r('5', { type: 10, content: { videoPath: 'https://x/v.mp4', cover: 'c' } }),
      r('4', { type: 2, content: 'https://x/gone.png' }, { recallFlag: 1 }),
      r('3', { type: 8, content: { vod: 'https://x/vod' } }),
      r('2', { type: 10, content: {} }),
      r('1', { type: 2, content: 'https://x/a.png' }),
    ]
    // Row 6 is missing because this list's extensions include flv and wmv but not webm, unlike the
    // album rule. Row 4 is recalled and row 2 holds no address. Row 3 is type 8, yet counts as a
    // video because its record has a vod address.
    expect(buildMediaList(rows).map((m) => [m.messageKey, m.type, m.url])).toEqual([
      ['1', 'image', 'https://x/a.png'],
      ['3', 'video', 'https://x/vod'],
      ['5', 'video', 'https://x/v.mp4'],
      ['7', 'video', 'clip.FLV'],
    ])
  })

  it('opens at the tapped item, or at 0 when it is not listed; an empty list opens nothing', () => {
    const items = buildMediaList([r('2', { type: 10, content: { videoPath: 'v' } }), r('1', { type: 2, content: 'a' })])
    // The list is turned oldest first, so the picture with key 1 takes index 0 and the tapped
    // video index 1.
    expect(mediaViewerQuery(items, 'video', 'v', PEER)).toEqual({ items: encodeURIComponent(JSON.stringify(items)), current: '1', allowSave: 'true', toId: PEER, isSingleChat: 'true' })
    // Type and address must both match; an unknown address falls back to the first item instead of
    // giving -1.
    expect(mediaViewerQuery(items, 'video', 'elsewhere', PEER)?.current).toBe('0')
    expect(mediaViewerQuery([], 'image', 'a', PEER)).toBeNull()
  })

  it('an address with an escape in it reaches the viewer as it was sent', () => {
    const url = 'https://cdn.example/a%41b.jpg'
    // The viewer decodes the items one time more than the address does. Without the extra
    // encoding, %41 would become A and the address would end in aAb.jpg.
    const q = mediaViewerQuery(buildMediaList([r('1', { type: 2, content: url })]), 'image', url, PEER)!
    expect(buildViewerList(q).map((i) => i.url)).toEqual([url])
  })

  // In a record videoPath wins over url, and one with neither gives an empty string; content that
  // is plain text is itself the address.
  it.each([
    [{ type: 10, content: { videoPath: 'p', url: 'u' } }, 'p'],
    [{ type: 10, content: { url: 'u' } }, 'u'],
    [{ type: 10, content: {} }, ''],
    [{ type: 10, content: 'https://x/v.mp4' }, 'https://x/v.mp4'],
  ])('video address of %j', (body, address) => expect(videoAddressOf(r('1', body))).toBe(address))
})
