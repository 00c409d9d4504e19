// Every unit test starts with the test doubles of the platform installed, a
// fresh store and the request layer wired as start-up wires it.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { createAppPinia } from '@/store'
import { wireRequestLayer } from '@/common/app/wiring'

beforeEach(() => {
  installTestPlatform()
  createAppPinia()
  wireRequestLayer()
})
