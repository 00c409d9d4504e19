// The code scanner: the camera's frames, or a chosen photo, decoded as a QR
// code. In a browser it is a full-screen view over the page; tests answer
// through the double.
import { closeWithScreen, onScreen, screenNow } from './screenBound'
export interface ScanResult {
  result: string
}
export interface ScanFailure {
  errMsg: string
}

export interface ScanCode {
  /** Rejects with a ScanFailure when cancelled, refused or unreadable. */
  scanCode(): Promise<ScanResult>
}

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

/**
 * jsQR is imported on the first scan, so loading this module does not load the decoder.
 */
async function loadDecoder(): Promise<Decode> {
  const mod = await import('jsqr')
  const jsQR = (mod as unknown as { default: typeof import('jsqr').default }).default
  // Light-on-dark codes are tried as well as dark-on-light ones. Only a missing result becomes
  // null; an empty text passes through as a text.
  return (data, w, h) => jsQR(data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

/** The text of a QR code in an image's pixels, or null. */
export function decodePixels(decode: Decode, img: { data: Uint8ClampedArray; width: number; height: number }): string | null {
  if (!img.width || !img.height) return null
  return decode(img.data, img.width, img.height)
}

export function createBrowserScanCode(doc: Document = document): ScanCode {
  return {
    async scanCode() {
      // Read before the await: the user may change screens while the decoder downloads, and the
      // view belongs to the screen that asked.
      const at = screenNow()
      const decode = await loadDecoder()
      // The promise body runs synchronously inside onScreen, so the closeWithScreen call below
      // still sees `at`. An await ahead of that call would lose the binding.
      return onScreen(at, () => new Promise<ScanResult>((resolve, reject) => {
        let stream: MediaStream | undefined
        let timer = 0
        let settled = false
        const view = doc.createElement('div')
        view.setAttribute('data-testid', 'scan-code-view')
        view.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff'
        const video = doc.createElement('video')
        // Without this, Safari on iPhone plays the video in its own full-screen player, over the
        // buttons.
        video.setAttribute('playsinline', '')
        video.muted = true
        video.style.cssText = 'width:100%;max-height:70%;object-fit:cover'
        const note = doc.createElement('p')
        note.textContent = '将二维码放入框内，即可自动扫描'
        note.style.cssText = 'font-size:14px;margin:16px 0'
        const file = doc.createElement('input')
        file.type = 'file'
        file.accept = 'image/*'
        file.style.display = 'none'
        const bar = doc.createElement('div')
        bar.style.cssText = 'display:flex;gap:16px'
        const button = (text: string, testid: string) => {
          const b = doc.createElement('button')
          b.textContent = text
          b.setAttribute('data-testid', testid)
          b.style.cssText = 'height:40px;padding:0 20px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:14px'
          bar.appendChild(b)
          return b
        }
        const album = button('相册', 'scan-code-album')
        const cancel = button('取消', 'scan-code-cancel')
        view.append(video, note, bar, file)
        doc.body.appendChild(view)
        const canvas = doc.createElement('canvas')
        // Pixels are read back several times a second, so the canvas is asked to favour reading
        // over drawing speed.
        const ctx = canvas.getContext('2d', { willReadFrequently: true })

        // Every ending comes through here: a decoded text, the cancel button or the screen going.
        // The first one wins; it drops the screen binding, stops the polling and the camera,
        // removes the view, then settles the promise. A null text rejects with `errMsg`.
        const finish = (text: string | null, errMsg = 'scanCode:fail cancel') => {
          if (settled) return
          settled = true
          release()
          window.clearInterval(timer)
          stream?.getTracks().forEach((t) => t.stop())
          view.remove()
          if (text !== null) resolve({ result: text })
          else reject({ errMsg } satisfies ScanFailure)
        }
        // Draws the source at its own size and decodes that copy. A video that has no frame yet
        // reports 0 by 0 and yields null, so the next tick simply tries again.
        const readFrom = (source: CanvasImageSource, w: number, h: number): string | null => {
          if (!ctx || !w || !h) return null
          canvas.width = w
          canvas.height = h
          ctx.drawImage(source, 0, 0, w, h)
          return decodePixels(decode, ctx.getImageData(0, 0, w, h))
        }
        // its screen is gone: cancelled, and the camera stops
        const release = closeWithScreen(() => finish(null))
        cancel.addEventListener('click', () => finish(null))
        album.addEventListener('click', () => file.click())
        file.addEventListener('change', () => {
          const f = file.files?.[0]
          // An empty selection leaves the scan running.
          if (!f) return
          const url = URL.createObjectURL(f)
          const img = new Image()
          // The object URL is freed once the pixels are on the canvas. A photo without a code only
          // changes the note, so the user can choose another or go on with the camera.
          img.onload = () => {
            const text = readFrom(img, img.naturalWidth, img.naturalHeight)
            URL.revokeObjectURL(url)
            if (text !== null) finish(text)
            else note.textContent = '未识别到二维码'
          }
          img.onerror = () => URL.revokeObjectURL(url)
          img.src = url
        })
        const media = globalThis.navigator?.mediaDevices
        if (!media?.getUserMedia) {
          note.textContent = '无法使用相机，请从相册选择'
          // Only the camera part ends here: the promise stays pending, and the album and cancel
          // buttons still work.
          return
        }
        // A bare facingMode is a preference, so a device without a rear camera can still offer
        // another one.
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          (s) => {
            // The permission prompt can be answered after the scan has ended. finish had no stream
            // to stop then, so this late one is stopped here, or the camera would stay on.
            if (settled) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            void video.play().catch(() => {})
            // Four tries a second, until finish clears the timer.
            timer = window.setInterval(() => {
              const text = readFrom(video, video.videoWidth, video.videoHeight)
              if (text !== null) finish(text)
            }, 250)
          },
          () => {
            note.textContent = '无法使用相机，请从相册选择'
          },
        )
      }))
    },
  }
}

export interface TestScanCode extends ScanCode {
  /** What the next scan answers; a failure record makes it reject. */
  next: ScanResult | ScanFailure
  calls: number
}

/**
 * Answers from `next` without any view or camera. `next` is not used up: it answers each scan
 * until a test replaces it.
 */
export function createTestScanCode(): TestScanCode {
  const self: TestScanCode = {
    next: { errMsg: 'scanCode:fail cancel' },
    calls: 0,
    async scanCode() {
      self.calls++
      const n = self.next
      // The presence of errMsg tells a failure from a result.
      if ('errMsg' in n) throw n
      // A copy, so a caller that changes its result does not change `next`.
      return { ...n }
    },
  }
  return self
}
