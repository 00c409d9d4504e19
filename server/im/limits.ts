// What the IM server lets one socket and one account hold. Tests set smaller ones.
import { HISTORY_BYTES_PER_SENDER } from '../lib/historyQuota'

export interface ImLimits {
  /** A socket that has not logged in by then is closed. */
  loginDeadlineMs: number
  /** Frames one socket may send per second, on average... */
  framesPerSecond: number
  /** ...and at once: a fresh login hands over a backlog the client confirms frame by frame. Beyond it the socket is closed. */
  frameBurst: number
  /** Frames that make the server keep or relay something (not pings nor receipts), per second, that one account may send over all its sockets together... */
  accountFramesPerSecond: number
  /** ...and at once, so an ordinary burst (an outbox sent again after a reconnect) goes through untouched. */
  accountFrameBurst: number
  /** Bytes of every frame one account sends, per second over all its sockets... */
  accountBytesPerSecond: number
  /** ...and at once. Past either budget the account's sockets are read no further until it has refilled. */
  accountByteBurst: number
  /** Message ids remembered per sender for repeats; the oldest go first. */
  dedupWindow: number
  /** Message keys remembered per conversation, for key clashes and recalls. */
  keyWindow: number
  /** Page origins allowed besides the server's own (a browser always sends one). */
  origins: string[]
  /** Messages of one sender kept at once for receivers who have not confirmed them; past it the oldest go first... */
  queuedPerSender: number
  /** ...and their whole length as JSON, in UTF-16 units. */
  queuedCharsPerSender: number
  /** What one sender's messages may cost the history in all, in estimated bytes (lib/historyQuota). */
  historyBytesPerSender: number
  /** Live sessions one account may hold; a login past it ends the account's oldest. */
  sessionsPerUser: number
  /** Bytes waiting to go out on one socket (a login's backlog goes out within a share of it, as the socket writes)... */
  unsentBytesPerSession: number
  /** ...and on all of one account's sockets together: past it the socket furthest behind is dropped. */
  unsentBytesPerUser: number
  /** Sockets open at once that have not logged in yet: each may hold a frame in arrival, and no account answers for them. */
  waitingLogins: number
}

export const DEFAULT_LIMITS: ImLimits = {
  loginDeadlineMs: 10_000,
  framesPerSecond: 200,
  frameBurst: 3000,
  accountFramesPerSecond: 20,
  accountFrameBurst: 5000,
  accountBytesPerSecond: 1024 * 1024,
  accountByteBurst: 64 * 1024 * 1024,
  dedupWindow: 1000,
  keyWindow: 5000,
  origins: [],
  queuedPerSender: 1000,
  queuedCharsPerSender: 8 * 1024 * 1024,
  historyBytesPerSender: HISTORY_BYTES_PER_SENDER,
  sessionsPerUser: 10,
  unsentBytesPerSession: 32 * 1024 * 1024,
  unsentBytesPerUser: 64 * 1024 * 1024,
  waitingLogins: 256,
}
