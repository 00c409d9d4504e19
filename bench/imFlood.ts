// Chat flood against a running stand-in (started with TEST_API=1): accounts in
// pairs of friends each flood the other over every IM socket an account may
// hold, at just under the per-socket frame rate, while a bystander pair sends
// one text now and then and times its ack and an API answer. Loopback only;
// it stops by itself.
//
//   node --import tsx bench/imFlood.ts http://127.0.0.1:8080 [accounts=20] [seconds=30]
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { writeClientFrame } from '../server/im/frames'

const origin = process.argv[2] ?? 'http://127.0.0.1:8080'
// The pattern is anchored at both ends and allows no trailing slash or path, so paths can be
// appended to `origin` directly. Forked workers get the same argument and pass through this check
// again.
if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?$/.test(origin)) throw new Error('loopback only: ' + origin)
/**
 * A forked worker has the word `worker` and its id list in these two argument slots, so ACCOUNTS
 * and SECONDS mean something only in the main process.
 */
const ACCOUNTS = Math.min(26, Number(process.argv[3] ?? 20))
const SECONDS = Math.min(120, Number(process.argv[4] ?? 30))
const SOCKETS = 10
const FRAMES_PER_SOCKET = 190
const WORKERS_MAX = 4
const BASELINE_S = 5
const FIRST_FLOODER = 10005
const BYSTANDER = '10001'
const PEER = '10002'

async function control(name: string, body: unknown): Promise<any> {
  const res = await fetch(`${origin}/__test/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

let n = 0
/**
 * The key is a string because it exceeds what a JS number holds exactly. Its parts fill separate
 * decimal places: pid 1234, a clock remainder of 5 and n = 7 give 8000234000000005007. Processes
 * whose pids differ in the last three digits can't collide, and one process would need over 1000
 * texts in a millisecond to repeat a key.
 */
function textTo(from: string, to: string, content: string) {
  n++
  return {
    fromId: from,
    toId: to,
    conversationType: 'single',
    messageKey: String(8_000_000_000_000_000_000n + BigInt(process.pid % 1000) * 1_000_000_000_000n + BigInt(Date.now() % 1_000_000_000) * 1000n + BigInt(n % 1000)),
    messageId: `f${process.pid}-${n}`,
    messageTime: Date.now(),
    messageBody: JSON.stringify({ type: 1, content }),
  }
}

/** A logged-in socket of `userId`; `onFrame` hears every frame. */
async function socketOf(userId: string, token: string, imei: string, onFrame?: (command: number, body: string) => void): Promise<{ ws: WebSocket; send: (command: number, body: unknown) => void }> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws`)
  // Once the socket is closing or closed, a send is dropped without an error, so timers that still
  // fire do no harm.
  const send = (command: number, body: unknown) => ws.readyState === 1 && ws.send(writeClientFrame(command, imei, JSON.stringify(body)))
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => resolve())
  })
  // An 'error' event with no listener would throw and end the process. The `once` above covers
  // just the first, so this one stays for the socket's life.
  ws.on('error', () => {})
  // The listener is attached before the 9000 login goes out, so the 9001 that settles the promise
  // can't be missed. A frame is a big-endian command, a big-endian body length, then the body from
  // byte 8. `onFrame` gets the 9001 as well, so callers filter by command.
  await new Promise<void>((resolve) => {
    ws.on('message', (d: Buffer) => {
      const command = d.readInt32BE(0)
      if (command === 9001) resolve()
      onFrame?.(command, d.subarray(8, 8 + d.readInt32BE(4)).toString())
    })
    send(9000, { userId, token })
  })
  return { ws, send }
}

/**
 * Takes a sorted value by rank: with 10 samples p90 reads index 9, and p100 would read index 10,
 * so it is clamped to the last. An empty window gives NaN.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

async function worker(ids: string[]): Promise<void> {
  let acked = 0
  let refused = 0
  const refusals = new Map<string, number>()
  const sockets: WebSocket[] = []
  const starts: (() => void)[] = []
  for (const id of ids) {
    // Flipping the lowest bit of the offset pairs neighbours both ways: 10005 is offset 0 and gets
    // 10006, 10006 is offset 1 and gets 10005. This has to match the pairs that main seeds as
    // friends.
    const partner = String(((Number(id) - FIRST_FLOODER) ^ 1) + FIRST_FLOODER)
    const { token } = await control('auth/issueToken', { userId: id })
    for (let k = 0; k < SOCKETS; k++) {
      const { ws, send } = await socketOf(id, token, `flood-${id}-${k}`, (command, body) => {
        if (command !== 1046) return
        const ack = JSON.parse(body).data
        if (ack.ok) acked++
        else {
          refused++
          refusals.set(ack.msg, (refusals.get(ack.msg) ?? 0) + 1)
        }
      })
      sockets.push(ws)
      // Sending is only prepared here. Nothing goes out until main says `go`, so logins still
      // under way in other workers don't overlap with the flood.
      starts.push(() => {
        // a socket of a real client blocks once its send buffer is full; so does this one
        const tick = setInterval(() => {
          for (let i = 0; i < FRAMES_PER_SOCKET / 100; i++) if (ws.bufferedAmount < 256 * 1024) send(1103, textTo(id, partner, '刷屏消息 ' + n))
        }, 10)
        ws.on('close', () => clearInterval(tick))
      })
    }
  }
  // This must be the first message sent, since main takes a child's first message as its sign of
  // readiness. The later ones carry running totals, not per-second counts.
  process.send!({ ready: true })
  setInterval(() => process.send!({ acked, refused, refusals: Object.fromEntries(refusals) }), 1000)
  process.on('message', (m: any) => {
    if (m.go) for (const start of starts) start()
    if (m.stop) {
      for (const ws of sockets) ws.terminate()
      process.exit(0)
    }
  })
}

async function main(): Promise<void> {
  const flooders = Array.from({ length: ACCOUNTS }, (_, i) => String(FIRST_FLOODER + i))
  const pairs: string[][] = []
  for (let i = 0; i + 1 < flooders.length; i += 2) pairs.push([flooders[i], flooders[i + 1]])
  await control('relations/seed', { friends: [[BYSTANDER, PEER], ...pairs] })
  const { token } = await control('auth/issueToken', { userId: BYSTANDER })
  const { token: peerToken } = await control('auth/issueToken', { userId: PEER })
  // Send time by messageId. An ack removes its entry, so what stays longer than 5 s is reported as
  // unanswered, and goes on being counted in later reports until an ack comes.
  const waiting = new Map<string, number>()
  let samples: { ack: number[]; api: number[]; refused: string[] } = { ack: [], api: [], refused: [] }
  const me = await socketOf(BYSTANDER, token, 'bystander', (command, body) => {
    if (command !== 1046) return
    const ack = JSON.parse(body).data
    const sent = waiting.get(ack.data?.messageId)
    if (sent === undefined) return
    waiting.delete(ack.data.messageId)
    samples.ack.push(Date.now() - sent)
    if (!ack.ok) samples.refused.push(ack.msg)
  })
  await socketOf(PEER, peerToken, 'bystander-peer')
  // Probes leave on a fixed 200 ms beat whether or not earlier ones were answered, so a slow
  // server still gets about 25 in a 5 s window.
  const probe = setInterval(() => {
    const rec = textTo(BYSTANDER, PEER, '你好')
    waiting.set(rec.messageId, Date.now())
    me.send(1103, rec)
    const at = Date.now()
    void fetch(`${origin}/java-api/api-pivora/chat/getSingleUserInfo`, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: `userId=${PEER}` })
      .then((r) => r.text())
      .then(() => samples.api.push(Date.now() - at))
      .catch(() => samples.api.push(NaN))
  }, 200)
  const report = (label: string) => {
    const s = samples
    // A fresh set is swapped in before printing, so a window holds only the answers that arrived
    // during it, whenever their probes were sent.
    samples = { ack: [], api: [], refused: [] }
    const lost = [...waiting.values()].filter((t) => Date.now() - t > 5000).length
    console.log(
      `${label.padEnd(12)} ack ms p50 ${pct(s.ack, 50)} p90 ${pct(s.ack, 90)} max ${pct(s.ack, 100)} (n=${s.ack.length}, refused ${s.refused.length}${s.refused.length ? ' ' + s.refused[0] : ''}, unanswered>5s ${lost}) | api ms p50 ${pct(s.api, 50)} p90 ${pct(s.api, 90)} max ${pct(s.api, 100)}`,
    )
  }
  await new Promise((r) => setTimeout(r, BASELINE_S * 1000))
  report('baseline')

  const self = fileURLToPath(import.meta.url)
  const stats = new Map<number, { acked: number; refused: number; refusals: Record<string, number> }>()
  const WORKERS = Math.min(WORKERS_MAX, ACCOUNTS)
  const children = Array.from({ length: WORKERS }, (_, w) => {
    // Dealing ids out in turn puts the two friends of a pair in different workers whenever there
    // is more than one.
    const ids = flooders.filter((_, i) => i % WORKERS === w)
    const child = fork(self, [origin, 'worker', ids.join(',')], { execArgv: ['--import', 'tsx'] })
    child.on('message', (m: any) => {
      if ('acked' in m) stats.set(w, m)
    })
    return child
  })
  await Promise.all(children.map((c) => new Promise((r) => c.once('message', r))))
  for (const c of children) c.send({ go: true })
  const started = Date.now()
  let lastAcked = 0
  let lastAt = started
  // Drops what the probes gathered while the workers started and logged in, so the first flood
  // window isn't mixed with that phase.
  samples = { ack: [], api: [], refused: [] }
  for (let t = 5; t <= SECONDS; t += 5) {
    // Sleeps towards a moment counted from `started`, so the time spent reporting doesn't add up
    // from window to window.
    await new Promise((r) => setTimeout(r, started + t * 1000 - Date.now()))
    const acked = [...stats.values()].reduce((a, s) => a + s.acked, 0)
    const refused = [...stats.values()].reduce((a, s) => a + s.refused, 0)
    const reasons: Record<string, number> = {}
    for (const s of stats.values()) for (const [k, v] of Object.entries(s.refusals)) reasons[k] = (reasons[k] ?? 0) + v
    report(`flood ${t}s`)
    // The totals are cumulative, so the rate comes from the difference: 9000 more acks over 5000
    // ms print as 1800/s.
    console.log(`             flood accepted ${Math.round(((acked - lastAcked) * 1000) / (Date.now() - lastAt))}/s (all ${acked}), refused ${refused} ${JSON.stringify(reasons)}`)
    lastAcked = acked
    lastAt = Date.now()
  }
  for (const c of children) c.send({ stop: true })
  clearInterval(probe)
  process.exit(0)
}

if (process.argv[3] === 'worker') void worker(process.argv[4].split(','))
else void main()
