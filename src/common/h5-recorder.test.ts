/*
 * Runs the browser recorder against a test platform that is installed afresh before each test. The
 * tests set the microphone answer, the next file or the next start failure on that platform, then
 * call init, start, stop and destroy and look at what comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { platform } from '@/platform'
import type { TestPermissions } from '@/platform/permissions'
import type { TestAudio } from '@/platform/audio'
import { createH5Recorder, NO_MICROPHONE_TEXT, NOT_READY_TEXT } from './h5-recorder'

const perms = () => platform.permissions as TestPermissions
const audio = () => platform.audio as TestAudio

beforeEach(() => installTestPlatform())

describe('browser recorder module', () => {
  it('records after init and yields the file with its whole seconds', async () => {
    const r = createH5Recorder()
    await r.init()
    r.start()
    // Set after start and still delivered by stop, which rounds 2.6 seconds to 3.
    audio().recorder.nextFile = { duration: 2.6, path: 'blob:test/v' }
    const out = await r.stop()
    expect(out).toMatchObject({ tempFilePath: 'blob:test/v', duration: 3 })
  })

  it('refuses to start before init', () => {
    expect(() => createH5Recorder().start()).toThrow(NOT_READY_TEXT)
  })

  it.each([
    ['refused', false],
    ['a failing request', 'fail' as const],
  ])('init fails with the microphone text when the permission is %s', async (_n, answer) => {
    // Without 'granted' init has to ask; a refusal and a request that fails both end in the same
    // error.
    perms().states.microphone = 'prompt'
    perms().answer = answer
    await expect(createH5Recorder().init()).rejects.toThrow(NO_MICROPHONE_TEXT)
  })

  it('a recorder error shows in stop, and destroy ends the recording', async () => {
    const r = createH5Recorder()
    await r.init()
    audio().recorder.failNextStart = 'operateRecorder:fail busy'
    r.start()
    await Promise.resolve()
    await expect(r.stop()).rejects.toThrow('busy')
    r.start()
    r.destroy()
    expect(audio().recorder.current).toBeUndefined()
    // destroy clears the ready flag, so init must run again before the next start.
    expect(() => r.start()).toThrow(NOT_READY_TEXT)
  })
})
