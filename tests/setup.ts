// Every unit test starts with the test doubles of the platform installed and a fresh store.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { createAppPinia } from '@/store'

beforeEach(() => {
  installTestPlatform()
  createAppPinia()
})
