// Time-ordered 64-bit message keys: milliseconds since 2021-01-01 from bit 22
// up, so keys order by time as the server and every peer read them; below that
// 10 bits naming the install (and which of its generators made the key) and a
// 12-bit sequence. Keys exceed 2^53, so they are built with BigInt and handed
// out as decimal text only.
//
// Phones send into the same conversation in the same millisecond all the time:
// the node bits keep two installs apart, and each millisecond's sequence starts
// at a random place so two tabs of one install rarely meet either. What still
// meets is refused by the server and sent again with a fresh key (delivery.ts).
import { platform } from '@/platform'

const EPOCH = 1609459200000
export const NODE_BITS = 10
const NODES = 1 << NODE_BITS
const SEQUENCE_MAX = 4095
/** A new millisecond's sequence starts below this, leaving room for a burst after it. */
const START_SPAN = 2048

/** Storage entry of the install's node number, drawn once. */
export const KEY_NODE_KEY = 'message_key_node'

export interface KeyGeneratorOptions {
  /** Which install and generator makes the keys, 0 to 1023 (cut to 10 bits). */
  node?: number
  clock?: () => number
  /** [0, 1), for where a millisecond's sequence starts. */
  random?: () => number
}

export class SnowflakeIdGenerator {
  readonly node: number
  /** The sequence of the last key in its millisecond. */
  sequence = 0
  /** The millisecond of the last key; never goes back. */
  lastTimestamp = -1
  readonly epoch = EPOCH
  private readonly clock: () => number
  private readonly random: () => number

  constructor(opts: KeyGeneratorOptions = {}) {
    this.node = (opts.node ?? 0) & (NODES - 1)
    this.clock = opts.clock ?? (() => Date.now())
    this.random = opts.random ?? Math.random
  }

  /** The next key as decimal text, greater than every key this generator made before. */
  nextId(): string {
    const now = this.clock()
    if (now > this.lastTimestamp) {
      this.lastTimestamp = now
      this.sequence = this.firstSequence()
    } else if (this.sequence < SEQUENCE_MAX) {
      // the same millisecond, or a clock set back: carry on after the last key
      // rather than make one already made
      this.sequence++
    } else {
      // this millisecond is used up: take the next one instead of waiting for it
      this.lastTimestamp++
      this.sequence = this.firstSequence()
    }
    const id = (BigInt(this.lastTimestamp - this.epoch) << 22n) | (BigInt(this.node) << 12n) | BigInt(this.sequence)
    return id.toString()
  }

  private firstSequence(): number {
    const r = this.random()
    return Math.min(START_SPAN - 1, Math.max(0, Math.floor(r * START_SPAN)))
  }
}

/**
 * The install's node number: drawn once and kept in storage, so each phone
 * keeps its own for life and accounts signed in on it share it. `lane` tells
 * apart the generators of one install.
 */
export function installNode(lane = 0): number {
  let node: number | null = null
  try {
    const kept = platform.storage.get<number>(KEY_NODE_KEY)
    if (typeof kept === 'number' && Number.isInteger(kept) && kept >= 0 && kept < NODES) node = kept
  } catch {
    // no storage: a number for this run only
  }
  if (node === null) {
    node = Math.floor(Math.random() * NODES) & (NODES - 1)
    try {
      platform.storage.set(KEY_NODE_KEY, node)
    } catch {
      // kept for this run only
    }
  }
  return (node + lane) & (NODES - 1)
}

/** A generator of this install in its own lane; the app's is lane 0. */
export function installGenerator(lane: number): SnowflakeIdGenerator {
  return new SnowflakeIdGenerator({ node: installNode(lane) })
}

let appGenerator: SnowflakeIdGenerator | null = null

/** The app's one generator, made at its first key (the platform is up by then). */
export const idGenerator = {
  nextId(): string {
    appGenerator ??= installGenerator(0)
    return appGenerator.nextId()
  },
}

export default idGenerator
