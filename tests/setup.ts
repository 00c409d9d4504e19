// Every unit test starts with the test doubles of the platform installed.
import { beforeEach } from 'vitest'
import { installTestPlatform } from '@/platform/testing'

beforeEach(() => {
  installTestPlatform()
})
