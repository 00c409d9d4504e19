/*
 * Runs the avatar logic from the picker to the stored address against the platform's test doubles
 * for HTTP, media, object storage and toasts. The upload cases prepare the picker's answer and the
 * server's reply first, call chooseAvatar, then read the screen state and what the doubles
 * recorded. Storage, the media flag and the upload credential are shared by the whole file, so
 * they are set afresh before each case. Time is faked, so cases step the clock themselves to let
 * pending promises move on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { TestHttp } from '@/platform/http'
import type { TestObjectStorage } from '@/platform/objectStorage'
import type { TestUi } from '@/platform/ui'
import { CHOOSE_CANCEL, pickedImage, type TestMedia } from '@/platform/media'
import { siteinfo } from '@/api/siteinfo'
import { clearUploadCredential, installUploadHook } from '@/common/media/cosUpload'
import { appFlags } from '@/common/app/appFlags'
import { createPersonAvatar, DEFAULT_AVATAR, UPLOAD_FAILED, uploadedAddress } from './usePersonAvatar'

/**
 * The casts expose the doubles' extra members, such as handler, puts and toasts, which the general
 * platform types do not promise.
 */
const http = () => platform.http as TestHttp
const media = () => platform.media as TestMedia
const store = () => platform.objectStorage as TestObjectStorage
const toasts = () => (platform.ui as TestUi).toasts
const SESSION = 'session-3f9a'

/**
 * A string body passes through untouched, which lets a case send "<html>" as broken JSON; other
 * bodies become JSON text, so the address has to be parsed out of them.
 */
const reply = (body: unknown, statusCode = 200) => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })

beforeEach(() => {
  vi.useFakeTimers()
  appFlags.isSelectingMedia = false
  // A credential left from an earlier case would spare the request that the object storage case
  // expects to see exactly once.
  clearUploadCredential()
  platform.storage.set('token', SESSION)
  platform.storage.set('user_id', '35001')
  // This user has no avatar, so cases that set nothing else start from DEFAULT_AVATAR.
  platform.storage.set('userInfo', { userId: 35001, nickname: 'Ann' })
})
afterEach(async () => {
  // Timers still waiting must run while the clock is fake; once real timers are back they would
  // not fire.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('avatar shown', () => {
  // Besides a missing and an empty avatar, the last row stores "" in place of the whole user
  // record.
  it.each([
    [{ userId: 1, avatar: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
    [{ userId: 1, avatar: '' }, DEFAULT_AVATAR],
    [{ userId: 1 }, DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
  ])('userInfo %j shows %s', (info, shown) => {
    // The record must be stored first, because createPersonAvatar reads the avatar once, on
    // creation.
    platform.storage.set('userInfo', info)
    expect(createPersonAvatar().shownAvatar.value).toBe(shown)
  })
})

describe('picking and uploading', () => {
  it('uploads the picked file to object storage through the image upload address and shows the stored copy', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    installUploadHook()
    http().handler = (req) =>
      req.url.endsWith('/oss/getUploadCredential')
        ? { statusCode: 200, data: { code: 200, msg: 'success', data: { uploadToken: 'upl-1', expiresAt: Date.now() + 900000, keyPrefix: '35001' } } }
        : { errMsg: 'unexpected ' + req.url }
    // In manual mode the upload stays open until finish is called, which leaves room to check the
    // progress text.
    store().mode = 'manual'
    const picked = pickedImage('me.png', 120)
    media().imageAnswer = picked

    const screen = createPersonAvatar()
    // Not awaited here: the promise settles only after the upload ends, and the case has to end it
    // by hand further down.
    const done = screen.chooseAvatar()
    expect(appFlags.isSelectingMedia).toBe(true)
    // Advancing by 0 ms lets the promise chain run as far as the open upload.
    await vi.advanceTimersByTimeAsync(0)
    expect(media().chooseCalls).toEqual([expect.objectContaining({ count: 1 })])

    const [put] = store().puts
    expect(put.params.File).toBe(picked.tempFiles[0].file)
    // The key is built from the credential's keyPrefix "35001", digits, a lower-case base-36 part
    // and the picked file's extension.
    expect(put.params.Key).toMatch(/^images\/35001\/\d+_[0-9a-z]+\.png$/)
    expect(put.credential?.uploadToken).toBe('upl-1')
    // The store reports a fraction and the screen a whole percentage: 0.42 becomes 42.
    store().progress(put.taskId, 0.42)
    expect(screen.progressText.value).toBe('上传中 42%')

    store().finish(put.taskId)
    await done
    expect(screen.state.uploading).toBe(false)
    expect(screen.shownAvatar.value).toBe(`https://orlume-media.objects.local.test/${put.params.Key}`)
    // nothing went to the application server's upload path, and no profile save was made
    expect(http().uploads).toEqual([])
    expect(http().calls.map((c) => c.url.replace(siteinfo.host, ''))).toEqual(['/api-pivora/oss/getUploadCredential'])
    expect(toasts()).toEqual([])
    // The media flag is expected to be down once a further second has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(appFlags.isSelectingMedia).toBe(false)
  })

  it('sends the user id but never the session token in the upload form', async () => {
    media().imageAnswer = pickedImage()
    http().uploadHandler = () => reply({ code: 200, msg: 'success', data: 'https://s/a.png' })
    await createPersonAvatar().chooseAvatar()
    const [up] = http().uploads
    expect(up.req).toMatchObject({ url: siteinfo.imageUploadUrl, name: 'file', formData: { userId: '35001' } })
    // toMatchObject tolerates extra fields, so the whole request is searched as text to catch the
    // token wherever it might sit.
    expect(JSON.stringify(up.req)).not.toContain(SESSION)
  })

  it('a cancelled picker uploads nothing and says nothing', async () => {
    // A cancel arrives as a failure object, not as a rejection, and chooseAvatar returns on it
    // without a message.
    media().imageAnswer = { errMsg: CHOOSE_CANCEL }
    const screen = createPersonAvatar()
    await screen.chooseAvatar()
    expect(http().uploads).toEqual([])
    expect(toasts()).toEqual([])
    expect(screen.shownAvatar.value).toBe(DEFAULT_AVATAR)
  })

  // Two kinds of failure meet here: an errMsg without a status, and a reply whose status, code or
  // address is unusable. The 502 row carries a good address on purpose, to show that the status is
  // checked before the body.
  it.each([
    ['the uploader fails', { errMsg: 'upload fail' }],
    ['the file is too large', { errMsg: 'file too large, max size 200MB' }],
    ['the reply carries another code', reply({ code: 500, msg: 'busy' })],
    ['the reply has no address', reply({ code: 200, msg: 'success', data: '' })],
    ['the reply is not JSON', reply('<html>')],
    ['the address is not a web address', reply({ code: 200, msg: 'success', data: 'javascript:alert(1)' })],
    ['the status is not 200', reply({ code: 200, data: 'https://s/a.png' }, 502)],
  ])('%s: toast "上传失败", the avatar stays', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // An avatar other than the default is stored, so that "stays" can be told apart from falling
    // back to the default.
    platform.storage.set('userInfo', { userId: 35001, avatar: 'https://cdn.example/old.png' })
    media().imageAnswer = pickedImage()
    http().uploadHandler = () => answer
    const screen = createPersonAvatar()
    await screen.chooseAvatar()
    expect(toasts()).toEqual([UPLOAD_FAILED])
    expect(screen.shownAvatar.value).toBe('https://cdn.example/old.png')
    // The flag must drop after a failure too, or chooseAvatar would ignore the next tap.
    expect(screen.state.uploading).toBe(false)
  })

  it('a tap while uploading opens no second picker', async () => {
    media().imageAnswer = pickedImage()
    let answer!: (a: unknown) => void
    // The resolver is kept in answer, so the upload stays open until the case replies.
    http().uploadHandler = () => new Promise((r) => (answer = r as (a: unknown) => void)) as never
    const screen = createPersonAvatar()
    const first = screen.chooseAvatar()
    // This step must come before the second tap: uploading turns true only once the picker has
    // answered, and that flag is what turns the tap away.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.progressText.value).toBe('上传中 0%')
    await screen.chooseAvatar()
    expect(media().chooseCalls).toHaveLength(1)
    answer(reply({ code: 200, msg: 'success', data: 'https://s/new.png' }))
    await first
    expect(screen.shownAvatar.value).toBe('https://s/new.png')
  })

  it('closing the screen stops the upload and reports nothing', async () => {
    media().imageAnswer = pickedImage()
    // This upload does not finish by itself, so the awaited run can end only because dispose
    // aborts it.
    http().uploadHandler = () => new Promise(() => {})
    const screen = createPersonAvatar()
    const run = screen.chooseAvatar()
    await vi.advanceTimersByTimeAsync(0)
    screen.dispose()
    await run
    expect(http().uploads[0].aborted).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('uploadedAddress', () => {
  // A body may be JSON text or an object already parsed. The scheme is matched without regard to
  // case and the address comes back unchanged. An object in data, as in the videoPath row, gives
  // no address.
  it.each([
    [{ statusCode: 200, data: '{"code":200,"msg":"success","data":"https://s/x.jpg"}' }, 'https://s/x.jpg'],
    [{ statusCode: 200, data: { code: 200, data: 'HTTP://S/X.JPG' } }, 'HTTP://S/X.JPG'],
    [{ statusCode: 200, data: '{"code":200,"data":{"videoPath":"https://s/v.mp4"}}' }, ''],
    [{ statusCode: 200, data: 'not json' }, ''],
    [undefined, ''],
  ])('%j → %j', (r, address) => {
    expect(uploadedAddress(r)).toBe(address)
  })
})
