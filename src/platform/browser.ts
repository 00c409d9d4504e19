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
import { createBrowserKeyboard } from './keyboard'
import { createVantUi, lazyVant } from './ui'
import { afterFirstPaint } from './firstPaint'
import { loadUiStyles } from './ui/styles'
import { createBrowserPush } from './push'
import { createBrowserWechat } from './wechat'
import { createBrowserAppExit } from './appExit'
import type { Media } from './media'
import { createBrowserAudio } from './audio'
import { createBrowserPermissions } from './permissions'
import { createBrowserCanvas } from './canvas'
import type { Payment } from './payment'
import { createBrowserShare } from './share'
import { createBrowserAlbum } from './album'
import { createBrowserOpener } from './opener'
import { createBrowserHaptics } from './haptics'
import type { ScanCode } from './scanCode'
import { lazyService } from './lazyService'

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
  // toasts must not wait for a download once the first screen is up, and
  // never show before their styles
  const vant = lazyVant(() => Promise.all([import('./ui/vant'), loadUiStyles()]).then(([m]) => m.vantCalls))
  void afterFirstPaint().then(() => Promise.all([loadUiStyles(), vant.preload()]))
  const storage = createStorage(localArea())
  // WebKit shows :active on touch only once the page listens to touches: the
  // rows' press feedback depends on it
  document.addEventListener('touchstart', () => {}, { passive: true })
  const media = lazyMedia()
  const getUserMedia = (c: MediaStreamConstraints) => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone access on this page'))
    return navigator.mediaDevices.getUserMedia(c)
  }
  return {
    events: createEventBus(),
    storage,
    objectStorage: createBrowserObjectStorage(),
    location: createBrowserLocation(),
    capture: createCapture(globalThis as never),
    http: createHttp(),
    socket: createBrowserSocket(),
    sqlite: createBrowserSqlite(),
    device: createBrowserDevice(storage),
    clipboard: createBrowserClipboard(),
    keyboard: createBrowserKeyboard(),
    ui: withStyles(createVantUi(vant)),
    push: createBrowserPush(storage),
    wechat: createBrowserWechat(),
    appExit: createBrowserAppExit(),
    media,
    audio: createBrowserAudio({
      getUserMedia,
      createContext: (sampleRate) => {
        try {
          return new AudioContext({ sampleRate })
        } catch {
          // a rate the device cannot open: record at its own and resample
          return new AudioContext()
        }
      },
      createAudio: () => new window.Audio(),
      addFile: media.addFile,
    }),
    permissions: createBrowserPermissions({
      query: navigator.permissions ? (kind) => navigator.permissions.query({ name: kind as PermissionName }) : undefined,
      getUserMedia,
    }),
    canvas: createBrowserCanvas({
      createCanvas: () => document.createElement('canvas'),
      createImage: () => new Image(),
      addFile: media.addFile,
      fileOf: media.fileOf,
    }),
    payment: lazyService<Payment>(() => import('./payment').then((m) => m.createBrowserPayment()), {}, ['requestPayment']),
    share: createBrowserShare(),
    album: createBrowserAlbum(),
    opener: createBrowserOpener(),
    scanCode: lazyService<ScanCode>(() => import('./scanCode').then((m) => m.createBrowserScanCode()), {}, ['scanCode']),
    haptics: createBrowserHaptics(),
  }
}

/**
 * The pickers and the previewer load on their first call; the page's file
 * paths are kept here, since recordings and edits register files without them.
 */
function lazyMedia(): Media {
  const files = new Map<string, Blob>()
  const load = () =>
    import('./media').then((m) => m.createBrowserMedia({ document, window, createObjectURL: (b) => URL.createObjectURL(b), files }))
  return lazyService<Media>(
    load,
    {
      fileOf: (path) => files.get(path),
      addFile(b) {
        const path = URL.createObjectURL(b)
        files.set(path, b)
        return path
      },
      release(path) {
        if (files.delete(path)) URL.revokeObjectURL(path)
      },
    },
    ['chooseImage', 'compressImage', 'thumbnail', 'previewImage', 'chooseMedia', 'chooseVideo', 'pickGallery', 'getVideoInfo'],
  )
}

/** Starts loading the styles on the first toast or dialog, in case the first paint has not come yet. */
function withStyles(ui: ReturnType<typeof createVantUi>): ReturnType<typeof createVantUi> {
  return new Proxy(ui, {
    get(target, key, recv) {
      const v = Reflect.get(target, key, recv)
      if (typeof v !== 'function') return v
      return (...args: unknown[]) => {
        // hiding needs no styles; the request layer hides on every call
        if (String(key).startsWith('show')) void loadUiStyles()
        return (v as (...a: unknown[]) => unknown).apply(target, args)
      }
    },
  })
}
