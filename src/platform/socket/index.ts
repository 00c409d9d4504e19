// WebSocket of the platform. Frames are binary; the IM client reads ArrayBuffers.
import type { Socket, SocketConnection, SocketHandlers } from '../types'

/** What both the browser's WebSocket and the `ws` package provide. */
export interface WebSocketLike {
  binaryType: string
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: ArrayBuffer | ArrayBufferView): void
  close(code?: number, reason?: string): void
}
export type WebSocketCtor = new (url: string) => WebSocketLike

const OPEN = 1
const CLOSED = 3

function toArrayBuffer(data: unknown): ArrayBuffer | undefined {
  if (data instanceof ArrayBuffer) return data
  if (ArrayBuffer.isView(data)) return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer
  // a text frame from a peer that should not send one: hand over its UTF-8 bytes
  if (typeof data === 'string') return new TextEncoder().encode(data).buffer as ArrayBuffer
  return undefined
}

export function createSocket(Ctor: WebSocketCtor): Socket {
  return {
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      let ws: WebSocketLike
      try {
        ws = new Ctor(url)
      } catch (e) {
        // a malformed URL throws at once; report it the way a failed connection reports
        queueMicrotask(() => {
          handlers.onError?.(e)
          handlers.onClose?.({ code: 1006, reason: String((e as Error)?.message ?? e) })
        })
        return { send: () => false, close: () => {}, readyState: CLOSED }
      }
      ws.binaryType = 'arraybuffer'
      ws.onopen = () => handlers.onOpen?.()
      ws.onmessage = (ev) => {
        const buf = toArrayBuffer(ev.data)
        if (buf) handlers.onMessage?.(buf)
      }
      ws.onerror = (ev) => handlers.onError?.(ev)
      ws.onclose = (ev) => handlers.onClose?.({ code: ev.code, reason: ev.reason })
      return {
        send(data) {
          if (ws.readyState !== OPEN) return false
          try {
            ws.send(data)
            return true
          } catch {
            return false
          }
        },
        close(code, reason) {
          try {
            ws.close(code, reason)
          } catch {
            ws.close()
          }
        },
        get readyState() {
          return ws.readyState
        },
      }
    },
  }
}

export function createBrowserSocket(): Socket {
  return createSocket(globalThis.WebSocket as unknown as WebSocketCtor)
}
