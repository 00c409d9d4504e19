// Installs the test doubles of every platform service; each test starts fresh.
import { installPlatform } from './index'
import { createEventBus } from './events'
import { createStorage, MemoryArea } from './storage'
import { createTestRuntime } from './runtime/testRuntime'

export function installTestPlatform(): void {
  installPlatform({
    events: createEventBus(),
    storage: createStorage(new MemoryArea()),
    runtime: createTestRuntime(),
  })
}
