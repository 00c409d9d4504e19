/*
 * Exercises the post editor against stubbed API replies and the test platform's screens, dialogs,
 * location and media. Most cases load an editor, fill its form or queue, tap fabu, let the
 * promises run, then read the publish calls, the toasts and the state. Uploads are answered by
 * hand where their order or failure matters. Cases about delays use fake timers and advance the
 * clock instead of flushing. The rest cover the user pickers, the vote sheet, the publish target,
 * the location chooser and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestUi } from '@/platform/ui'
import { deferred, env, stubApi } from '../../../../tests/apiStub'
import { openScreens, topRoute } from '../../../../tests/accountTestkit'
import { CELL_PICTURE_PX, createBlogEditor, NAVIGATE_AFTER_MS, SUCCESS_HOLD_MS, UPLOAD_FAILED_TEXT, VIDEO_FAILED_TEXT } from './useBlogEditor'
import type { TestLocation } from '@/platform/location'
import { pickedImage, type TestMedia } from '@/platform/media'
import type { Uploader, UploadOutcome } from './uploadQueue'

// Written before each test, so no case relies on an earlier one having left a token behind.
beforeEach(() => platform.storage.set('token', 'test-token'))
afterEach(() => {
  vi.restoreAllMocks()
  // Also needed when a case fails halfway: fake timers left on would keep the next flush() from
  // ending.
  vi.useRealTimers()
})

/**
 * Ten timer turns let a chain of awaits run through, where one might stop midway. It needs real
 * timers; under fake ones it would hang.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}
const toasts = () => (platform.ui as TestUi).toasts

/**
 * pending[n] answers the n-th upload started, counting from 0, with retries counted too. Progress
 * is not reported.
 */
function manualUploader() {
  const pending: ((r: UploadOutcome) => void)[] = []
  const up: Uploader = () => new Promise((r) => pending.push(r))
  return { up, pending }
}

describe('post editor', () => {
  it('one publish tap sends one publish, also when tapped again while it runs', async () => {
    // Left open so that the further taps fall while the first publish is still waiting for its
    // reply.
    const reply = deferred<ReturnType<typeof env>>()
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => reply.promise })
    const ed = createBlogEditor()
    await ed.load({})
    ed.state.form.toType = 1
    ed.state.form.content = '今天'
    ed.fabu()
    ed.fabu()
    await flush()
    // Goes past the tap handler and calls send directly, so the guard must hold there as well.
    void ed.send()
    reply.resolve(env({ id: 1 }, 200, '已成功发布到动态'))
    await flush()
    expect(stub.calls('/blog/publish')).toHaveLength(1)
    expect(ed.state.done).toBe(true)
    expect(ed.state.overlayTitle).toBe('已成功发布到动态')
  })

  it('taps after a publish succeeded, also once the overlay has gone before the editor moves on, publish nothing', async () => {
    // Switched on before the editor is made, so the delays it sets run on the faked clock.
    vi.useFakeTimers()
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 1 }, 200, '已成功发布到动态') })
    const ed = createBlogEditor()
    await ed.load({})
    Object.assign(ed.state.form, { toType: 1, content: '今天' })
    ed.fabu()
    await vi.advanceTimersByTimeAsync(700)
    ed.fabu()
    // Together with the 700 ms above this puts the clock 10 ms past SUCCESS_HOLD_MS: the overlay
    // is gone, but the editor has not moved on yet.
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS - 700 + 10)
    expect(ed.state.publishing).toBe(false)
    // publishing is false again here, so that flag alone cannot be what refuses this tap.
    ed.fabu()
    await vi.advanceTimersByTimeAsync(NAVIGATE_AFTER_MS)
    expect(stub.calls('/blog/publish')).toHaveLength(1)
  })

  it('ends publishing with a toast when only a failed picture is left, and publishes after its retry', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 2 }) })
    const { up, pending } = manualUploader()
    const ed = createBlogEditor(up)
    await ed.load({})
    // add() starts blob:a at once, so an upload is already running when publish is tapped.
    ed.queue.add([{ path: 'blob:a', kind: 'image' }, { path: 'blob:b', kind: 'image' }])
    ed.state.form.toType = 1
    ed.fabu()
    expect(ed.state.overlayTitle).toBe('正在上传图片')
    pending[0]({ url: 'https://s/a' })
    await flush()
    // A failed picture is no longer pending, so the queue falls idle with one item still without
    // an address.
    pending[1]({ url: '' })
    await flush()
    expect(ed.state.publishing).toBe(false)
    expect(toasts()).toContain(UPLOAD_FAILED_TEXT)
    expect(stub.calls('/blog/publish')).toHaveLength(0)
    // The retry is the third upload started, hence pending[2] below.
    ed.queue.retry(ed.queue.items[1].key)
    pending[2]({ url: 'https://s/b' })
    await flush()
    ed.fabu()
    await flush()
    // Exactly one publish, with both addresses in list order although b needed a second try.
    expect(stub.calls('/blog/publish').map((b) => b.images)).toEqual(['https://s/a,https://s/b'])
  })

  // The numbers are reply delays in milliseconds, so each row turns the order of arrival round.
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
    // The clock must move before loaded is awaited: both replies hang on faked timers. 10 ms
    // covers the longer delay of 5.
    await vi.advanceTimersByTimeAsync(10)
    await loaded
    expect(ed.state.publishTarget).toBe('circle')
    expect(ed.state.selectedCircle?.id).toBe(7)
    // Media of a stored post enter the queue as done, so editing does not upload them again.
    expect(ed.queue.items.map((i) => i.status)).toEqual(['done'])
  })

  it('refuses a publish into an audience whose list is empty', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({}) })
    const ed = createBlogEditor()
    await ed.load({})
    // visibleType 3 goes with deniedUsers, which is left empty here; the content is filled in so
    // that it cannot be the reason for the refusal.
    Object.assign(ed.state.form, { toType: 1, content: 'x', visibleType: 3 })
    ed.fabu()
    await flush()
    expect(toasts()).toContain('请选择不可见的用户')
    expect(ed.state.publishing).toBe(false)
    expect(stub.calls('/blog/publish')).toHaveLength(0)
  })

  it('a picker answers only the editor that opened it, once', () => {
    const [tab, stacked] = [createBlogEditor(), createBlogEditor()]
    // Navigation is replaced by a resolved promise: the case needs the editor to be waiting for an
    // answer, not a real picker page.
    vi.spyOn(platform.runtime, 'navigateTo').mockResolvedValue()
    stacked.openPicker('denied')
    const rows = [{ userId: '3', nickname: '阿三' }]
    // The editor that opened nothing is asked first and must neither take the rows nor use up the
    // other one's answer.
    expect([tab.pickerAnswered('deniedUsers', rows), stacked.pickerAnswered('deniedUsers', rows)]).toEqual([false, true])
    expect([tab.state.form.deniedUsers, stacked.state.form.deniedUsers.map((u) => u.userId)]).toEqual([[], ['3']])
    // The first answer ended the wait, so the same rows are refused the second time.
    expect(stacked.pickerAnswered('deniedUsers', rows)).toBe(false)
    // left without an answer: a later answer is not taken
    stacked.openPicker('allowed')
    // Coming back to the editor without an answer ends the wait too.
    stacked.onShow()
    expect(stacked.pickerAnswered('allowedUsers', rows)).toBe(false)
  })

  it('fills users the picker could not load from its own rows', () => {
    const ed = createBlogEditor()
    // The id is a number here and a string in the picker's rows, so the match must hold across
    // both types for the empty nickname to be filled.
    ed.state.form.deniedUsers = [{ userId: 25, nickname: '阿25' }]
    ed.usersSelected('deniedUsers', [{ userId: '25', nickname: '' }, { userId: '3', nickname: '阿三' }])
    expect(ed.state.form.deniedUsers.map((u) => u.nickname)).toEqual(['阿25', '阿三'])
    // Choosing denied users also sets the visibility that belongs to that list.
    expect(ed.state.form.visibleType).toBe(3)
  })

  // The tab value in the query decides where a saved edit leads.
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
    // Faked only after the load has been awaited; the wait after saving then costs no real time.
    vi.useFakeTimers()
    ed.fabu()
    // Both delays in a row, with 50 ms to spare for the navigation itself.
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS + NAVIGATE_AFTER_MS + 50)
    expect(ed.state.overlayTitle).toBe('编辑成功')
    expect(topRoute()).toBe(route)
  })

  // The second value is the ordinary failure text for that kind, which must not appear when the
  // store is full.
  it.each([
    ['image', '有图片上传失败，请点击重试'],
    ['video', '视频上传失败，请重试'],
  ] as const)('a %s the store has no room for says so, on its tile and in the toast', async (kind, otherwise) => {
    stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 5 }) })
    const { up, pending } = manualUploader()
    const ed = createBlogEditor(up)
    await ed.load({})
    ed.queue.add([{ path: 'blob:a', kind }])
    ed.state.form.toType = 1
    ed.fabu()
    pending[0]({ url: '', noRoom: true })
    await flush()
    // The queue sets the mark only when the reply has no url and noRoom is true.
    expect(ed.queue.items[0].noRoom).toBe(true)
    expect(toasts()).toContain('存储空间不足')
    expect(toasts()).not.toContain(otherwise)
    expect(ed.state.publishing).toBe(false)
    // a failure of another kind clears the mark
    if (kind === 'image') ed.queue.retry(ed.queue.items[0].key)
    else ed.fabu()
    // A failed picture needs its retry, while a failed video went back to pending and goes up with
    // the next publish tap. Either way it is the second upload.
    pending[1]({ url: '' })
    await flush()
    // false and not undefined: the queue sets the mark anew with each outcome it handles.
    expect(ed.queue.items[0].noRoom).toBe(false)
  })

  it('the overlay names the upload that runs; a failed video ends publishing with its own text, the next tap sends it again', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 4 }) })
    const { up, pending } = manualUploader()
    const ed = createBlogEditor(up)
    await ed.load({})
    // Both are in the list before the queue takes its step, so the video goes first from second
    // place and pending[0] belongs to it.
    ed.queue.add([{ path: 'blob:a', kind: 'image' }, { path: 'blob:v', kind: 'video' }])
    ed.state.form.toType = 1
    ed.fabu()
    expect(ed.state.overlayTitle).toBe('正在上传视频')
    pending[0]({ url: '' })
    await flush()
    expect(toasts()).toContain(VIDEO_FAILED_TEXT)
    expect(toasts()).not.toContain(UPLOAD_FAILED_TEXT)
    expect(ed.state.publishing).toBe(false)
    // The picture has not started: a failed video stops the queue until its next step.
    expect(pending).toHaveLength(1)
    ed.fabu()
    // Read without a flush, so the tap itself must start the upload again.
    expect(pending).toHaveLength(2)
    pending[1]({ url: 'https://s/v', cover: 'https://s/v.jpg' })
    await flush()
    expect(ed.state.overlayTitle).toBe('正在上传图片')
    pending[2]({ url: 'https://s/a' })
    await flush()
    // An array of one object also checks the count: the failed first tap has published nothing.
    expect(stub.calls('/blog/publish')).toMatchObject([{ images: 'https://s/a', vod: 'https://s/v', vodcoverurl: 'https://s/v.jpg' }])
  })

  it('a retry uploads the failed picture only', async () => {
    const { up, pending } = manualUploader()
    const seen: string[] = []
    // The comma expression notes the path, then returns the promise of the manual uploader.
    const ed = createBlogEditor((it, p) => (seen.push(it.path), up(it, p)))
    ed.queue.add([{ path: 'blob:a', kind: 'image' }, { path: 'blob:b', kind: 'image' }])
    pending[0]({ url: '' })
    await flush()
    pending[1]({ url: 'https://s/b' })
    await flush()
    ed.queue.retry(ed.queue.items[0].key)
    // b went up after the failure of a and is not sent again by the retry.
    expect(seen).toEqual(['blob:a', 'blob:b', 'blob:a'])
  })

  it('a picked picture\'s cell draws a small copy made off the page\'s thread; both are freed with the item', async () => {
    const media = platform.media as TestMedia
    // Holds the copies back until finishThumbnails(), so the empty cell in between can be checked.
    media.thumbnailAnswer = 'wait'
    const ed = createBlogEditor(manualUploader().up)
    const [f] = pickedImage('big.png', 4096).tempFiles
    media.files.set(f.path, f.file!)
    ed.queue.add([{ path: f.path, kind: 'image', file: f.file, size: f.size }])
    // One request, made during add(), with the picked file and the cell's side length.
    expect(media.thumbnailCalls).toEqual([{ file: f.file, side: CELL_PICTURE_PX }])
    expect(ed.queue.items[0].thumb).toBe('')
    media.finishThumbnails()
    await flush()
    const thumb = ed.queue.items[0].thumb
    expect(thumb).not.toBe(f.path)
    expect(media.files.get(thumb)).toBe(f.file)
    ed.queue.remove(ed.queue.items[0].key)
    // Checks that both paths are released, in whatever order.
    expect(media.released).toEqual(expect.arrayContaining([f.path, thumb]))
    // platform.media is shared between the cases, and restoreAllMocks does not undo a plain
    // assignment.
    media.thumbnailAnswer = 'copy'
  })

  it('the vote sheet: five options at most, "确定" only with a title and an option, the card closes but the vote is sent', async () => {
    const stub = stubApi({ '/circle/getManagedCircles': () => env([]), '/blog/publish': () => env({ id: 5 }) })
    const ed = createBlogEditor()
    await ed.load({})
    ed.openVoteSheet()
    expect(ed.state.voteSheet.options).toEqual(['', ''])
    // The sheet opens with 2 options: three taps bring it to 5, and the fourth is refused with a
    // toast.
    for (let i = 0; i < 4; i++) ed.addVoteOption()
    expect(ed.state.voteSheet.options).toHaveLength(5)
    expect(toasts()).toEqual(['最多5个'])
    // Removed from the end, so the smaller indexes still point at the same options.
    ed.removeVoteOption(4)
    ed.removeVoteOption(3)
    ed.removeVoteOption(2)
    ed.state.voteSheet.options[0] = '火锅'
    ed.confirmVote()
    // One option is filled but the title is empty, so confirming leaves the sheet open and shows
    // no card.
    expect([ed.state.voteSheet.show, ed.state.form.voteShown]).toEqual([true, false])
    ed.state.voteSheet.title = '吃什么'
    expect(ed.voteSheetReady()).toBe(true)
    ed.confirmVote()
    expect([ed.state.voteSheet.show, ed.state.form.voteShown]).toEqual([false, true])
    // Hides the card but keeps the vote in the form; the publish below must still check and send
    // it.
    ed.hideVoteCard()
    Object.assign(ed.state.form, { toType: 1, content: '投一下' })
    ed.fabu()
    await flush()
    // the second option was left empty
    expect(toasts().at(-1)).toBe('第2个投票选项为空')
    // After the confirmation the vote lives in the form, so the empty option is filled there and
    // not in the sheet.
    ed.state.form.vote.pklist[1].body = '烧烤'
    ed.fabu()
    await flush()
    expect(stub.calls('/blog/publish')[0]).toMatchObject({ pkbody: '吃什么', pklist: [{ body: '火锅', zhi: 0 }, { body: '烧烤', zhi: 0 }] })
  })

  it.each([
    ['a managed circle', { id: 7, name: '圈' }, 'circle', 7],
    ['the own page', 'personal' as const, 'personal', 0],
  ])('the publish target sheet: %s sets the target and makes the post public', async (_n, target, kind, circleId) => {
    stubApi({ '/circle/getManagedCircles': () => env([{ id: 7 }]) })
    const ed = createBlogEditor()
    // Starts on circle 9, so both rows have to change the circle: one to 7, the other to 0.
    await ed.load({ type: 'circle', circleId: '9' })
    // A restricted audience is set first; otherwise the reset to public could not be told from the
    // starting state.
    Object.assign(ed.state.form, { visibleType: 3, visibleLabel: '部分人不可见', deniedUsers: [{ userId: 1, nickname: 'a' }] })
    ed.state.targetSheet = true
    ed.chooseTarget(target)
    expect([ed.state.publishTarget, ed.state.circleId, ed.state.targetSheet]).toEqual([kind, circleId, false])
    expect([ed.state.form.visibleType, ed.state.form.visibleLabel, ed.state.form.deniedUsers]).toEqual([0, '公开可见', []])
  })

  it('the location chooser opens at the device position and takes the place, its point and its province', async () => {
    const loc = platform.location as TestLocation
    loc.choice = { name: '国贸大厦', address: '北京市朝阳区建国门外大街1号', latitude: 39.9, longitude: 116.4 }
    const ed = createBlogEditor()
    await ed.chooseLocation()
    expect(loc.chooserCalls).toEqual([{ latitude: loc.position.latitude, longitude: loc.position.longitude }])
    // The place's name is taken, not its street address. The city is the leading "北京市" of the
    // address, and the coordinates are kept as strings.
    expect([ed.state.keep, ed.state.form.address, ed.state.form.lat, ed.state.form.lng, ed.state.form.city]).toEqual([true, '国贸大厦', '39.9', '116.4', '北京市'])
    loc.choice = { name: '', address: '', latitude: 1, longitude: 2 }
    await ed.chooseLocation()
    // Without a name the place does not count: the prompt comes back and the point is emptied,
    // although the reply carried 1 and 2.
    expect([ed.state.form.address, ed.state.form.lat, ed.state.form.lng]).toEqual(['点击选择地址', '', ''])
  })

  it('a failed chooser asks for the permission and opens the settings; a cancelled one does nothing', async () => {
    const loc = platform.location as TestLocation
    const settings = vi.spyOn(platform.permissions, 'openSettings')
    const ed = createBlogEditor()
    loc.choice = { errMsg: 'chooseLocation:fail cancel' }
    // The cancel case runs first, while the settings spy still has no calls.
    await ed.chooseLocation()
    expect(settings).not.toHaveBeenCalled()
    loc.choice = { errMsg: 'chooseLocation:fail auth deny' }
    // The position fails as well as the chooser, so the editor has no location to go on with.
    loc.positionFailure = { errMsg: 'getLocation:fail' }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await ed.chooseLocation()
    const modal = (platform.ui as TestUi).calls.find((c) => c.method === 'showModal')
    expect(modal?.args[0]).toMatchObject({ content: '允许系统获取位置信息', showCancel: false })
    expect(settings).toHaveBeenCalledOnce()
    expect(ed.state.form.address).toBe('添加位置')
  })

  it('cancelling a new post with only a vote card asks first', async () => {
    const ed = createBlogEditor()
    // No text, picture or other field is set, so the vote card alone must count as something to
    // lose.
    ed.state.form.voteShown = true
    ;(platform.ui as TestUi).modalAnswer = false
    await ed.cancel()
    expect((platform.ui as TestUi).calls.find((c) => c.method === 'showModal')?.args[0]).toMatchObject({ content: '放弃本次编辑？' })
    // The answer was no, so the draft must still be there.
    expect(ed.state.form.voteShown).toBe(true)
  })
})
