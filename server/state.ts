// State of the stand-in server, seeded with the base users (demo/baseUsers.ts): in memory, but for uploaded objects, which lie on disk.
import crypto from 'node:crypto'
import { ownView } from './lib/profiles'
import type { User, UserCore } from './lib/user'
import { baseUserRecords, DEMO_PASSWORD } from './demo/baseUsers'
import { DiskObjects } from './lib/diskObjects'
import { bound, FIXED, HEAP_GUARD, PER_ACCOUNT, type StoreBound } from './lib/bounds'
import { DEFAULT_HEAP_SHARE } from './lib/heapGuard'

export type { User, UserCore } from './lib/user'

export { DEMO_PASSWORD }

/** Why a session token ended: signed out or cut off, or taken over by a sign-in elsewhere. */
export type RevokeReason = 'ended' | 'replaced'
export type RevokeHook = (token: string, userId: string, reason: RevokeReason) => void

/** Live sessions one account (or one of its sub-accounts) may hold: a further sign-in ends its oldest. */
export const TOKENS_PER_ACCOUNT = 32

/** How far callers may grow the state's own tables (each area names its own). */
export const STATE_BOUNDS = {
  users: bound('users', PER_ACCOUNT, HEAP_GUARD),
  tokens: bound('tokens', TOKENS_PER_ACCOUNT, HEAP_GUARD),
  tokensByHolder: bound('tokensByHolder', TOKENS_PER_ACCOUNT, HEAP_GUARD),
  holderOf: bound('holderOf', TOKENS_PER_ACCOUNT, HEAP_GUARD),
  areas: bound('areas', FIXED, FIXED),
  revokeHooks: bound('revokeHooks', FIXED, FIXED),
} as const

export class State {
  users = new Map<string, User>()
  /** token → user id */
  tokens = new Map<string, string>()
  /** who holds each live token (an account, or one of its sub-accounts) → its tokens, oldest first */
  private tokensByHolder = new Map<string, Set<string>>()
  private holderOf = new Map<string, string>()
  private areas = new Map<string, unknown>()
  private nextId = 20001
  /** Told about every revoked token, so live sessions opened with it end too. */
  private revokeHooks = new Set<RevokeHook>()

  /** Uploaded objects: on disk, in a folder of this server's own. */
  readonly objects: DiskObjects

  /** Past this share of the heap limit, nothing more is taken in (lib/heapGuard.ts). */
  heapShare: number

  /** `uploadDir`: where the object store makes its folder; the system's temporary folder when absent. */
  constructor(opts: { uploadDir?: string; heapShare?: number } = {}) {
    this.objects = new DiskObjects(opts.uploadDir)
    this.heapShare = opts.heapShare ?? DEFAULT_HEAP_SHARE
    this.reset()
  }

  reset(): void {
    this.users.clear()
    this.tokens.clear()
    this.tokensByHolder.clear()
    this.holderOf.clear()
    this.areas.clear()
    this.objects.clear()
    this.nextId = 20001
    for (const u of baseUserRecords()) this.users.set(u.id, u)
  }

  /** Per-module state, created on first use and dropped on reset; each names how far callers may grow it. */
  area<T>(store: StoreBound, init: () => T): T {
    if (!this.areas.has(store.name)) this.areas.set(store.name, init())
    return this.areas.get(store.name) as T
  }

  newUserId(): string {
    return String(this.nextId++)
  }

  /**
   * A new session token of `userId`. `holder` names whose session it is (the
   * account itself, or one of its sub-accounts): each holder keeps at most
   * TOKENS_PER_ACCOUNT live tokens, and a further one ends its oldest.
   */
  issueToken(userId: string, holder = userId): string {
    const token = crypto.randomBytes(24).toString('hex')
    this.tokens.set(token, userId)
    this.holderOf.set(token, holder)
    let mine = this.tokensByHolder.get(holder)
    if (!mine) this.tokensByHolder.set(holder, (mine = new Set()))
    mine.add(token)
    for (const old of mine) {
      if (mine.size <= TOKENS_PER_ACCOUNT) break
      this.revokeToken(old, 'replaced')
    }
    return token
  }

  /** The live tokens of the user, its sub-accounts' included. */
  tokensOf(userId: string): string[] {
    return [...this.tokens].filter(([, owner]) => owner === userId).map(([t]) => t)
  }

  revokeToken(token: string, reason: RevokeReason = 'ended'): void {
    const userId = this.tokens.get(token)
    if (userId === undefined) return
    this.tokens.delete(token)
    const holder = this.holderOf.get(token)
    this.holderOf.delete(token)
    const mine = holder === undefined ? undefined : this.tokensByHolder.get(holder)
    mine?.delete(token)
    if (mine?.size === 0) this.tokensByHolder.delete(holder!)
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
