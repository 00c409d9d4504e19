// The real services of the browser build.
import type { Platform } from './types'
import { createEventBus } from './events'
import { createStorage, MemoryArea } from './storage'
import { createBrowserObjectStorage } from './objectStorage'
import { createBrowserLocation } from './location'
import { createCapture } from './capture'
import { createHttp } from './http'
import { createBrowserSocket } from './socket'
import { createBrowserSqlite } from './sqlite'
import { createBrowserDevice } from './device'
import { createBrowserClipboard } from './clipboard'
import { createVantUi } from './ui'
import './ui.style'
import { createBrowserPush } from './push'
import { createBrowserWechat } from './wechat'
import { createBrowserAppExit } from './appExit'

function localArea(): globalThis.Storage {
  try {
    const a = window.localStorage
    a.getItem('probe')
    return a
  } catch {
    return new MemoryArea()
  }
}

export function browserPlatform(): Partial<Platform> {
  const storage = createStorage(localArea())
  return {
    events: createEventBus(),
    storage,
    objectStorage: createBrowserObjectStorage(),
    location: createBrowserLocation(),
    capture: createCapture(),
    http: createHttp(),
    socket: createBrowserSocket(),
    sqlite: createBrowserSqlite(),
    device: createBrowserDevice(storage),
    clipboard: createBrowserClipboard(),
    ui: createVantUi(),
    push: createBrowserPush(storage),
    wechat: createBrowserWechat(),
    appExit: createBrowserAppExit(),
  }
}
