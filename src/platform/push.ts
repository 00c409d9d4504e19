// Push messages: the client id the server addresses this install by, and the
// receive, click and pass-through listeners. A browser has no push channel of
// ours, so the browser service keeps a client id per install and lets tests
// deliver a pass-through message through `window.__orlumePush.deliver`.
import type { Storage } from './storage'

export interface PushMessage {
  title?: string
  content?: string
  [field: string]: unknown
}
export type PushListener = (msg: PushMessage) => void

export interface Push {
  /** Rejects when the push channel gives no id. */
  getClientId(): Promise<string>
  /** Each returns its own unsubscribe. */
  onReceive(fn: PushListener): () => void
  onClick(fn: PushListener): () => void
  onPassThrough(fn: PushListener): () => void
}


type Kind = 'receive' | 'click' | 'passThrough'

function listenerSets() {
  const sets: Record<Kind, Set<PushListener>> = { receive: new Set(), click: new Set(), passThrough: new Set() }
  const add = (kind: Kind) => (fn: PushListener) => {
    sets[kind].add(fn)
    return () => void sets[kind].delete(fn)
  }
  const fire = (kind: Kind, msg: PushMessage) => {
    for (const fn of [...sets[kind]]) {
      try {
        fn(msg)
      } catch (e) {
        console.error('[push] listener failed', e)
      }
    }
  }
  return { add, fire, sets }
}

export const PUSH_CLIENT_ID_KEY = 'push_client_id'

export interface TestHook {
  deliver(msg: PushMessage): void
  click(msg: PushMessage): void
}

export function createBrowserPush(storage: Storage, win: { __orlumePush?: TestHook } | undefined = globalThis as never): Push {
  const l = listenerSets()
  const push: Push = {
    async getClientId() {
      const kept = storage.get<string>(PUSH_CLIENT_ID_KEY)
      if (typeof kept === 'string' && kept) return kept
      const bytes = new Uint8Array(16)
      globalThis.crypto.getRandomValues(bytes)
      const id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
      storage.set(PUSH_CLIENT_ID_KEY, id)
      return id
    },
    onReceive: l.add('receive'),
    onClick: l.add('click'),
    onPassThrough: l.add('passThrough'),
  }
  // the listeners decide what a message may open (a fixed route), so the hook is harmless
  if (win) win.__orlumePush = { deliver: (m) => l.fire('passThrough', { ...m }), click: (m) => l.fire('click', { ...m }) }
  return push
}

export interface TestPush extends Push {
  clientId: string
  /** Makes getClientId reject. */
  failClientId: boolean
  clientIdCalls: number
  deliver(msg: PushMessage): void
  receive(msg: PushMessage): void
  click(msg: PushMessage): void
  listenerCount(kind: Kind): number
}

export function createTestPush(): TestPush {
  const l = listenerSets()
  const push: TestPush = {
    clientId: 'test-cid',
    failClientId: false,
    clientIdCalls: 0,
    async getClientId() {
      push.clientIdCalls++
      if (push.failClientId) throw new Error('push client id unavailable')
      return push.clientId
    },
    onReceive: l.add('receive'),
    onClick: l.add('click'),
    onPassThrough: l.add('passThrough'),
    deliver: (m) => l.fire('passThrough', m),
    receive: (m) => l.fire('receive', m),
    click: (m) => l.fire('click', m),
    listenerCount: (kind) => l.sets[kind].size,
  }
  return push
}
