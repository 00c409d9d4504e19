// Installs the test doubles of every platform service; each test starts fresh.
import { installPlatform } from './index'
import { createEventBus } from './events'
import { createStorage, MemoryArea } from './storage'
import { createTestRuntime } from './runtime/testRuntime'
import { createTestObjectStorage } from './objectStorage'
import { createTestLocation } from './location'
import { createCapture } from './capture'
import { createTestHttp } from './http'
import { createNodeSocket } from './socket/node'
import { createMemorySqlite } from './sqlite'
import { createTestDevice } from './device'
import { createTestClipboard } from './clipboard'
import { createTestKeyboard } from './keyboard'
import { createTestUi } from './ui'
import { createTestPush } from './push'
import { createTestWechat } from './wechat'
import { createTestAppExit } from './appExit'
import { createTestMedia } from './media'
import { createTestAudio } from './audio'
import { createTestPermissions } from './permissions'
import { createTestCanvas } from './canvas'
import { createTestPayment } from './payment'
import { createTestShare } from './share'
import { createTestAlbum } from './album'
import { createTestOpener } from './opener'
import { createTestScanCode } from './scanCode'
import { createTestHaptics } from './haptics'

/**
 * Call it before the code under test picks up a service: a reference taken earlier still points at
 * the previous double with its old state. The wasm engine behind sqlite is the one thing shared
 * here between calls, since its promise lives at module level; the databases themselves belong to
 * each new service.
 */
export function installTestPlatform(): void {
  // Every service is built anew in this argument. Storage starts with no entries, and its
  // MemoryArea is not kept anywhere a test can reach, so a test that wants failWrites has to build
  // its own storage. Creating the sqlite service is cheap, as the engine is loaded only by the
  // first open().
  installPlatform({
    events: createEventBus(),
    storage: createStorage(new MemoryArea()),
    runtime: createTestRuntime(),
    objectStorage: createTestObjectStorage(),
    location: createTestLocation(),
    capture: createCapture(),
    http: createTestHttp(),
    socket: createNodeSocket(),
    sqlite: createMemorySqlite(),
    device: createTestDevice(),
    clipboard: createTestClipboard(),
    keyboard: createTestKeyboard(),
    ui: createTestUi(),
    push: createTestPush(),
    wechat: createTestWechat(),
    appExit: createTestAppExit(),
    media: createTestMedia(),
    audio: createTestAudio(),
    permissions: createTestPermissions(),
    canvas: createTestCanvas(),
    payment: createTestPayment(),
    share: createTestShare(),
    album: createTestAlbum(),
    opener: createTestOpener(),
    scanCode: createTestScanCode(),
    haptics: createTestHaptics(),
  })
}
