// Time-ordered 64-bit message keys: 12 bits sequence, 5 bits worker, 5 zero
// bits, then milliseconds since 2021-01-01. Keys exceed 2^53, so they are built
// with BigInt and handed out as decimal text only.

const EPOCH = 1609459200000
const SEQUENCE_MASK = 4095

export class SnowflakeIdGenerator {
  readonly workerId: number
  sequence = 0
  lastTimestamp = -1
  readonly epoch = EPOCH

  constructor(
    workerId = 1,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.workerId = workerId & 0x1f
  }

  /** The next key as decimal text. */
  nextId(): string {
    let t = this.clock()
    if (t === this.lastTimestamp) {
      this.sequence = (this.sequence + 1) & SEQUENCE_MASK
      if (this.sequence === 0) {
        // 4096 keys in this millisecond: hold until the clock moves on
        let next = this.clock()
        while (next <= t) next = this.clock()
        t = next
      }
    } else {
      // a later millisecond, or an earlier one after the clock was set back
      this.sequence = 0
    }
    this.lastTimestamp = t
    const id = (BigInt(t - this.epoch) << 22n) | (BigInt(this.workerId) << 12n) | BigInt(this.sequence)
    return id.toString()
  }
}

/** The app's one generator. */
export const idGenerator = new SnowflakeIdGenerator(1)

export default idGenerator
