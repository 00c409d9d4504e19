// Salted hashes for every stored secret: passwords, app lock PINs and
// sub-account passwords. scrypt runs on the thread pool a few at a time, so a
// burst of sign-in attempts cannot stall the event loop or starve file reads;
// a secret longer than any real one is refused before it costs anything.
import crypto from 'node:crypto'

export interface SaltedHash {
  salt: string
  hash: string
}

/** Longer secrets are refused unhashed; no password, PIN or code comes near this. */
export const MAX_SECRET_LENGTH = 128
const KEY_BYTES = 32
const SALT_BYTES = 16

/** Raised when more hashes wait than the queue holds; the caller answers "busy". */
export class HashBusyError extends Error {
  constructor() {
    super('too many hashes waiting')
  }
}

export type Derive = (secret: string, salt: string) => Promise<Buffer>

export interface HasherOptions {
  /** Hashes running at once (the thread pool has four threads by default). */
  concurrency?: number
  /** Hashes waiting for a slot before new ones are refused. */
  maxQueue?: number
  maxLength?: number
  derive?: Derive
}

const scryptDerive: Derive = (secret, salt) =>
  new Promise((resolve, reject) => crypto.scrypt(secret, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))))

const usable = (s: SaltedHash | null | undefined): s is SaltedHash =>
  !!s && typeof s.salt === 'string' && s.salt !== '' && typeof s.hash === 'string' && s.hash.length === KEY_BYTES * 2

export function createHasher(opts: HasherOptions = {}) {
  const concurrency = Math.max(1, opts.concurrency ?? 2)
  const maxQueue = Math.max(0, opts.maxQueue ?? 100)
  const maxLength = opts.maxLength ?? MAX_SECRET_LENGTH
  const ownDerive = opts.derive ?? scryptDerive
  let derived = 0
  const derive: Derive = (secret, salt) => {
    derived++
    return ownDerive(secret, salt)
  }
  let running = 0
  const waiting: (() => void)[] = []
  // what an unknown account is checked against, so it costs what a known one does
  const dummy: SaltedHash = { salt: crypto.randomBytes(SALT_BYTES).toString('hex'), hash: crypto.randomBytes(KEY_BYTES).toString('hex') }

  async function inSlot<T>(fn: () => Promise<T>): Promise<T> {
    if (running < concurrency) running++
    else {
      if (waiting.length >= maxQueue) throw new HashBusyError()
      await new Promise<void>((resolve) => waiting.push(resolve))
    }
    try {
      return await fn()
    } finally {
      // the slot passes straight to the next waiter
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }

  const fits = (secret: unknown): secret is string => typeof secret === 'string' && secret !== '' && secret.length <= maxLength

  return {
    /** A fresh salt and the secret's hash under it. */
    async make(secret: string): Promise<SaltedHash> {
      if (!fits(secret)) throw new RangeError('secret missing or too long')
      const salt = crypto.randomBytes(SALT_BYTES).toString('hex')
      const key = await inSlot(() => derive(secret, salt))
      return { salt, hash: key.toString('hex') }
    },

    /**
     * Whether `secret` matches `stored`. With nothing stored (an unknown
     * account, no PIN set) a dummy is hashed anyway and the answer is false.
     */
    async check(secret: unknown, stored: SaltedHash | null | undefined): Promise<boolean> {
      if (!fits(secret)) return false
      const known = usable(stored)
      const target = known ? stored : dummy
      const key = await inSlot(() => derive(secret, target.salt))
      const want = Buffer.from(target.hash, 'hex')
      return crypto.timingSafeEqual(key, want) && known
    },

    stats: () => ({ running, waiting: waiting.length, derived }),
  }
}

const shared = createHasher()

export const makeHash = shared.make
export const checkHash = shared.check
export const hashStats = shared.stats

// fixed: the demo accounts' secrets
const seeded = new Map<string, SaltedHash>()
/**
 * For seeding demo accounts at start and on a test reset only: blocking, and
 * one salt per secret for the process, so a reset costs no hashing.
 */
export function seedHash(secret: string): SaltedHash {
  let h = seeded.get(secret)
  if (!h) {
    const salt = crypto.randomBytes(SALT_BYTES).toString('hex')
    h = { salt, hash: crypto.scryptSync(secret, salt, KEY_BYTES).toString('hex') }
    seeded.set(secret, h)
  }
  return h
}
