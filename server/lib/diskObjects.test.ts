// The object store's folder: its own, fresh, emptied by a reset and gone when
// the server stops, however it stops.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import { modules } from '../routes'

const ROOT = path.resolve(import.meta.dirname, '../..')
/**
 * Shared by the cases below, which run in order: the one that expects only `keep.txt` here has to
 * come before those that add `run-` and `crash-` folders.
 */
const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orlume-store-test-'))
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }))

const png = Buffer.from('89504e470d0a1a0a', 'hex')
/**
 * Port 0 takes any free port, so several servers can listen at once.
 */
const serverOn = (uploadDir?: string) => createServer(modules, { port: 0, testMode: true, quiet: true, uploadDir })

/** `server/main.ts` in a process of its own, storing under `uploadDir`. */
async function serverProcess(uploadDir: string) {
  // Node runs the server directly, with no shell or wrapper between, so `child.pid` is the pid in
  // the store folder's name and a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', TEST_API: '1', QUIET: '1', UPLOAD_DIR: uploadDir, DIST: path.join(uploadDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Does nothing once the child has ended, whether by exit code or by signal, so a `finally` may
  // call it after `stop`.
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  }
  // Output is gathered because the address may arrive split over chunks. The slash after the port
  // must be there too: without it, a chunk ending in the middle of port 4173 could resolve with
  // 41.
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) resolve(m[1])
    })
    // Once the address has resolved the promise, this later reject has no effect.
    child.once('exit', () => reject(new Error(`server ended early: ${out}`)))
  }).catch((e) => {
    kill()
    throw e
  })
  return {
    pid: child.pid!,
    kill,
    /** One picture put into the store, as the app uploads it. */
    async upload() {
      const { token } = await (await fetch(`${origin}/__test/auth/issueToken`, { method: 'POST', body: JSON.stringify({ userId: '10001' }) })).json()
      const grant = await (await fetch(`${origin}/java-api/api-pivora/oss/getUploadCredential`, { method: 'POST', headers: { token } })).json()
      const put = await fetch(`${origin}/cos/images/10001/a.png`, { method: 'PUT', body: png, headers: { 'x-upload-token': grant.data.uploadToken } })
      expect(put.status).toBe(200)
    },
    async stop(signal: NodeJS.Signals) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((r) => child.once('exit', r))
      child.kill(signal)
      await ended
    },
  }
}

describe('the store’s folder', () => {
  it('is one of each server’s own under the system’s temporary folder, starts empty and goes with close()', async () => {
    const a = serverOn()
    const b = serverOn()
    await Promise.all([a.listen(), b.listen()])
    // The store makes its folder on the first write; without one on each server `folderPath` would
    // be undefined.
    a.state.objects.set('images/10001/a.png', { body: png, type: 'image/png', owner: '10001' })
    b.state.objects.set('images/10001/a.png', { body: png, type: 'image/png', owner: '10001' })
    const dirs = [a.state.objects.folderPath!, b.state.objects.folderPath!]
    expect(new Set(dirs).size).toBe(2)
    for (const d of dirs) {
      expect(path.dirname(d)).toBe(os.tmpdir())
      expect(fs.readdirSync(d)).toHaveLength(1)
    }
    await a.close()
    expect(fs.existsSync(dirs[0])).toBe(false)
    expect(fs.existsSync(dirs[1])).toBe(true)
    await b.close()
    expect(fs.existsSync(dirs[1])).toBe(false)
  })

  it('is made under the folder a setting names, leaving what else lies there alone', async () => {
    fs.writeFileSync(path.join(parent, 'keep.txt'), 'mine')
    const srv = serverOn(parent)
    await srv.listen()
    srv.state.objects.set('images/10001/a.png', { body: png, type: 'image/png', owner: '10001' })
    const dir = srv.state.objects.folderPath!
    expect(path.dirname(dir)).toBe(parent)
    await srv.close()
    expect(fs.readdirSync(parent)).toEqual(['keep.txt'])
  })

  it('is emptied by a test reset, and what it held is no longer served', async () => {
    const srv = serverOn()
    const origin = `http://127.0.0.1:${await srv.listen()}`
    srv.state.objects.set('images/10001/a.png', { body: png, type: 'image/png', owner: '10001' })
    expect((await fetch(`${origin}/cos/images/10001/a.png`)).status).toBe(200)
    expect((await fetch(`${origin}/__test/reset`, { method: 'POST', body: '{}' })).status).toBe(200)
    // The reset empties the folder but keeps it, so it can still be listed below.
    expect(srv.state.objects.size).toBe(0)
    expect(srv.state.objects.bytes()).toBe(0)
    expect(fs.readdirSync(srv.state.objects.folderPath!)).toEqual([])
    expect((await fetch(`${origin}/cos/images/10001/a.png`)).status).toBe(404)
    await srv.close()
  })

  // the server as `npm start` runs it: a stop signal, or the process ending on its own
  it.each(['SIGTERM', 'SIGINT'] as const)('goes when the server process is stopped with %s', async (signal) => {
    // A folder for each signal, so the listings show this child's store alone.
    const named = fs.mkdtempSync(path.join(parent, 'run-'))
    const child = await serverProcess(named)
    try {
      await child.upload()
      const [own] = fs.readdirSync(named)
      expect(fs.readdirSync(path.join(named, own))).toHaveLength(1)
      await child.stop(signal)
      // The store deletes its folder synchronously, so nothing can be left half removed once the
      // process has exited.
      expect(fs.readdirSync(named)).toEqual([])
    } finally {
      child.kill()
    }
  }, 30_000)

  it('of a server that died without its exit hook is removed by the next start; a running server’s and other folders stay', async () => {
    const named = fs.mkdtempSync(path.join(parent, 'crash-'))
    // Both run before either is killed, so neither start can take the other's folder for a dead
    // one.
    const dead = await serverProcess(named)
    const alive = await serverProcess(named)
    try {
      await dead.upload()
      await alive.upload()
      // The dash after the pid keeps 123 from matching a folder of process 1234.
      const [deadDir, aliveDir] = [dead.pid, alive.pid].map((pid) => fs.readdirSync(named).find((n) => n.startsWith(`orlume-uploads-${pid}-`))!)
      // killed outright, as the heap running out ends it: no exit hook runs
      await dead.stop('SIGKILL')
      // The folder has to outlive its process here, or its absence later would say nothing about
      // the sweep.
      expect(fs.readdirSync(path.join(named, deadDir))).toHaveLength(1)
      // an older build's folder, and what else lies there, are not the sweep's to judge
      fs.mkdirSync(path.join(named, 'orlume-uploads-Ab12Cd'))
      fs.writeFileSync(path.join(named, 'keep.txt'), 'mine')

      // A process sweeps a parent folder only once, when its first store there is constructed.
      // `named` is new to this process, and the server is created after the kill, so the sweep
      // finds the dead folder.
      const srv = serverOn(named)
      await srv.listen()
      srv.state.objects.set('images/10001/a.png', { body: png, type: 'image/png', owner: '10001' })
      const own = path.basename(srv.state.objects.folderPath!)
      // `deadDir` is the one entry missing. Both sides are sorted because the pids and random
      // endings change the order from run to run.
      expect(fs.readdirSync(named).sort()).toEqual([aliveDir, own, 'keep.txt', 'orlume-uploads-Ab12Cd'].sort())
      expect(fs.readdirSync(path.join(named, aliveDir))).toHaveLength(1)
      await srv.close()
    } finally {
      // Reaches a child still running, such as `alive`, or both when a check failed early.
      dead.kill()
      alive.kill()
    }
  }, 30_000)
})
