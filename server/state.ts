// In-memory state of the stand-in server, seeded with demo users.
import crypto from 'node:crypto'
import { seedHash } from './lib/hash'
import { ownView } from './lib/profiles'
import type { User, UserCore } from './lib/user'

export type { User, UserCore } from './lib/user'

export const DEMO_PASSWORD = 'demo1234'

const SEED: (Omit<UserCore, 'passwordHash' | 'salt'> & Record<string, unknown>)[] = [
  { id: '10001', pivoraNo: '8000001', mobile: '13800000001', nickname: '小鹿', avatar: '/static/img/avatar/1.png', sex: 2 },
  { id: '10002', pivoraNo: '8000002', mobile: '13800000002', nickname: '阿杰', avatar: '/static/img/avatar/2.png', sex: 1 },
  { id: '10003', pivoraNo: '8000003', mobile: '13800000003', nickname: '晴天', avatar: '/static/img/avatar/3.png', sex: 2 },
  { id: '10004', pivoraNo: '8000004', mobile: '13800000004', nickname: '老周的店', avatar: '/static/img/avatar/4.png', sex: 1, merchantFlg: 1 },
]

/** Why a session token ended: signed out or cut off, or taken over by a sign-in elsewhere. */
export type RevokeReason = 'ended' | 'replaced'
export type RevokeHook = (token: string, userId: string, reason: RevokeReason) => void

export class State {
  users = new Map<string, User>()
  /** token → user id */
  tokens = new Map<string, string>()
  private areas = new Map<string, unknown>()
  private nextId = 20001
  /** Told about every revoked token, so live sessions opened with it end too. */
  private revokeHooks = new Set<RevokeHook>()

  constructor() {
    this.reset()
  }

  reset(): void {
    this.users.clear()
    this.tokens.clear()
    this.areas.clear()
    this.nextId = 20001
    for (const u of SEED) {
      const { salt, hash } = seedHash(DEMO_PASSWORD)
      this.users.set(u.id, { ...u, salt, passwordHash: hash })
    }
  }

  /** Per-module state, created on first use and dropped on reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init())
    return this.areas.get(name) as T
  }

  newUserId(): string {
    return String(this.nextId++)
  }

  issueToken(userId: string): string {
    const token = crypto.randomBytes(24).toString('hex')
    this.tokens.set(token, userId)
    return token
  }

  revokeToken(token: string, reason: RevokeReason = 'ended'): void {
    const userId = this.tokens.get(token)
    if (userId === undefined) return
    this.tokens.delete(token)
    for (const hook of this.revokeHooks) hook(token, userId, reason)
  }

  onRevoke(hook: RevokeHook): () => void {
    this.revokeHooks.add(hook)
    return () => this.revokeHooks.delete(hook)
  }

  userIdForToken(token: string): string | null {
    return this.tokens.get(token) ?? null
  }

  findUser(idOrMobileOrNo: string): User | undefined {
    const k = String(idOrMobileOrNo)
    return this.users.get(k) ?? [...this.users.values()].find((u) => u.mobile === k || u.pivoraNo === k)
  }

  /** A user record as its owner sees it (lib/profiles.ts has the views). */
  publicUser(u: User): Record<string, unknown> {
    return ownView(u)
  }
}
