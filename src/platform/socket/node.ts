// The socket service in node (tests, scripts) over the `ws` package. Kept out of
// socket.ts so the browser bundle never pulls ws in.
import WebSocket from 'ws'
import { createSocket, type WebSocketCtor } from './index'
import type { Socket } from '../types'

export function createNodeSocket(): Socket {
  return createSocket(WebSocket as unknown as WebSocketCtor)
}
