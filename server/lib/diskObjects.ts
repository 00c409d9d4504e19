// Uploaded objects on disk: each server keeps them in a folder of its own, made
// fresh on first write (under the system's temporary folder, or under the one
// a setting names) and removed when the server closes or the process ends, so
// servers side by side never share one and a restart starts empty. Only each
// object's record stays in memory. A process that dies without its exit hook
// (killed, or out of memory) leaves its folder behind; the folder's name holds
// the process id, so the next store to start removes the folders of processes
// no longer running.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'

export interface StoredObject {
  size: number
  type: string
  owner: string
  at: number
  /** The object's file inside the store's folder. */
  file: string
}

/** Folders still in use, removed however the process ends (a signal handler or a crash reaches 'exit' too). */
// one per server
const live = new Set<string>()
let exitHooked = false
function removeFolder(dir: string): void {
  live.delete(dir)
  try {
    fs.rmSync(dir, { recursive: true, force: true })
  } catch {
    // nothing more to do on the way out
  }
}
function watchExit(): void {
  if (exitHooked) return
  exitHooked = true
  process.once('exit', () => {
    for (const dir of [...live]) removeFolder(dir)
  })
}

const PREFIX = 'orlume-uploads-'
/** `orlume-uploads-<pid>-<random>`: a folder of this build's stores, and the process that made it. */
const FOLDER_RE = /^orlume-uploads-(\d{1,10})-[A-Za-z0-9]{6}$/

function running(pid: number): boolean {
  if (pid === process.pid) return true
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: alive, under another user
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Removes the store folders under `base` whose process is gone. Only folders
 * named as a store names them and owned by this user go; a folder of a running
 * process, or of an older build without a process id in its name, stays.
 */
export function sweepDeadFolders(base: string): string[] {
  let names: string[]
  try {
    names = fs.readdirSync(base)
  } catch {
    return []
  }
  const removed: string[] = []
  const uid = process.getuid?.()
  for (const name of names) {
    const m = FOLDER_RE.exec(name)
    if (!m || running(Number(m[1]))) continue
    const dir = path.join(base, name)
    try {
      const st = fs.lstatSync(dir)
      if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) continue
      fs.rmSync(dir, { recursive: true, force: true })
      removed.push(dir)
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed
}

/** Folders swept by this process: one per parent folder its stores use, a fixed few (bounded by the settings). */
const swept = new Set<string>()

/** Why a write stopped: the body ran past what it may take, or the disk itself is full. */
export class WriteStopped extends Error {
  constructor(public why: 'over' | 'disk' | 'gone') {
    super(`write stopped: ${why}`)
  }
}

export class DiskObjects {
  // bound: the store's and each account's byte quotas
  private records = new Map<string, StoredObject>()
  private dir: string | undefined
  private held = 0
  // one per account
  private heldBy = new Map<string, number>()

  /** `parent`: where the store makes its own folder; the system's temporary folder when absent. */
  constructor(private parent?: string) {
    const base = this.parent || os.tmpdir()
    // once per process and folder: a process's later stores find nothing new to sweep
    if (!swept.has(base)) {
      swept.add(base)
      sweepDeadFolders(base)
    }
  }

  /** The store's folder, made on first use. */
  folder(): string {
    if (!this.dir) {
      const base = this.parent || os.tmpdir()
      fs.mkdirSync(base, { recursive: true })
      this.dir = fs.mkdtempSync(path.join(base, `${PREFIX}${process.pid}-`))
      live.add(this.dir)
      watchExit()
    }
    return this.dir
  }
  /** The folder when one was made, for checks. */
  get folderPath(): string | undefined {
    return this.dir
  }

  get size(): number {
    return this.records.size
  }
  get(key: string): StoredObject | undefined {
    return this.records.get(key)
  }
  has(key: string): boolean {
    return this.records.has(key)
  }
  keys() {
    return this.records.keys()
  }
  values() {
    return this.records.values()
  }
  entries() {
    return this.records.entries()
  }
  [Symbol.iterator]() {
    return this.records.entries()
  }

  /** Bytes held by everyone, or by one owner. */
  bytes(owner?: string): number {
    return owner === undefined ? this.held : (this.heldBy.get(owner) ?? 0)
  }

  /** Writes a whole body at once (seeds and tests). */
  set(key: string, o: { body: Buffer | string; type: string; owner: string; at?: number }): this {
    const file = this.newFile()
    const body = Buffer.isBuffer(o.body) ? o.body : Buffer.from(o.body)
    fs.writeFileSync(file, body)
    this.land(key, { size: body.length, type: o.type, owner: o.owner, at: o.at ?? Date.now(), file })
    return this
  }

  /**
   * Streams `source` into a file of the store, taking at most `limit` bytes;
   * resolves with the file and its size and MD5, not yet under any key
   * (`commit` puts it there, `discard` drops it). Rejects with WriteStopped.
   */
  receive(source: Readable, limit: number): Promise<{ file: string; size: number; md5: string }> {
    const file = this.newFile()
    const out = fs.createWriteStream(file, { flags: 'wx' })
    const md5 = crypto.createHash('md5')
    let size = 0
    return new Promise((resolve, reject) => {
      let done = false
      const fail = (why: WriteStopped['why']) => {
        if (done) return
        done = true
        source.unpipe(out)
        source.off('data', count)
        out.destroy()
        fs.rm(file, { force: true }, () => reject(new WriteStopped(why)))
      }
      const count = (c: Buffer) => {
        size += c.length
        if (size > limit) return fail('over')
        md5.update(c)
      }
      source.on('data', count)
      source.on('error', () => fail('gone'))
      source.once('aborted', () => fail('gone'))
      // a client that goes away mid-body leaves no end behind
      source.once('close', () => {
        if (!(source as Readable & { complete?: boolean }).complete && !source.readableEnded) fail('gone')
      })
      out.on('error', (e: NodeJS.ErrnoException) => fail(e.code === 'ENOSPC' || e.code === 'EDQUOT' ? 'disk' : 'gone'))
      out.once('finish', () => {
        if (done) return
        done = true
        resolve({ file, size, md5: md5.digest('hex') })
      })
      source.pipe(out)
    })
  }

  /** Puts a received file under `key`, in place of what was there. */
  commit(key: string, received: { file: string; size: number }, meta: { type: string; owner: string }): StoredObject {
    const o = { size: received.size, type: meta.type, owner: meta.owner, at: Date.now(), file: received.file }
    this.land(key, o)
    return o
  }
  discard(received: { file: string }): void {
    fs.rm(received.file, { force: true }, () => {})
  }

  /** Empties the store (a test reset): the folder stays, its files go. */
  clear(): void {
    this.records.clear()
    this.held = 0
    this.heldBy.clear()
    if (!this.dir) return
    for (const name of fs.readdirSync(this.dir)) fs.rmSync(path.join(this.dir, name), { force: true, recursive: true })
  }

  /** Removes the folder with everything in it; a later write makes a fresh one. */
  dispose(): void {
    this.records.clear()
    this.held = 0
    this.heldBy.clear()
    if (this.dir) removeFolder(this.dir)
    this.dir = undefined
  }

  private newFile(): string {
    return path.join(this.folder(), crypto.randomUUID())
  }
  private land(key: string, o: StoredObject): void {
    const old = this.records.get(key)
    if (old) {
      this.forget(key, old)
      if (old.file !== o.file) fs.rm(old.file, { force: true }, () => {})
    }
    this.records.set(key, o)
    this.held += o.size
    this.heldBy.set(o.owner, (this.heldBy.get(o.owner) ?? 0) + o.size)
  }
  private forget(key: string, o: StoredObject): void {
    this.records.delete(key)
    this.held -= o.size
    const left = (this.heldBy.get(o.owner) ?? 0) - o.size
    if (left > 0) this.heldBy.set(o.owner, left)
    else this.heldBy.delete(o.owner)
  }
}
