// Test setup for the profile editors: signed in as 10001 with the profile
// screen open over the user centre, console quiet, clocks real again after.
import { afterEach, beforeEach, vi } from 'vitest'
import { openScreens, signIn, ui } from './accountTestkit'

export const CENTER = '/user/getUserCenter'
export const UPDATE = '/setting/updateUser'
export const CITIES = '/setting/getUserCities'
export const SAVE_CITIES = '/setting/saveUserCities'
export const CHECK = '/login/checkNickname'

export const toasts = () => ui().toasts

export function onProfileScreen() {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    signIn('10001', 'token-A')
    await openScreens('/pages/user/center', '/pages/user/person/person')
    ui().calls.splice(0)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}
