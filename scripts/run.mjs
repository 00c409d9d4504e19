// Small helpers shared by the project scripts: run a tool from node_modules/.bin
// directly (npx would leave its child running when killed) and read Vitest's
// JSON report.
import fs from 'node:fs'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name)

const children = new Set()
const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }
/** How long a child may take to end after the stop is passed on, before it is killed. */
export const CHILD_GRACE_MS = 3000

/**
 * A stop of this script is passed on to the children it started; the script
 * ends once they have (or after the grace, killing what is left), so nothing
 * it started outlives it.
 */
export function forwardStops(list = children, exit = (code) => process.exit(code)) {
  let stopping = false
  const handlers = {}
  for (const sig of Object.keys(SIGNAL_NUMBERS)) {
    handlers[sig] = () => {
      const code = 128 + SIGNAL_NUMBERS[sig]
      if (stopping) return
      stopping = true
      const left = [...list].filter((c) => c.exitCode === null && c.signalCode === null)
      if (!left.length) return exit(code)
      let waiting = left.length
      const done = () => {
        if (--waiting === 0) {
          clearTimeout(timer)
          exit(code)
        }
      }
      const timer = setTimeout(() => {
        for (const c of left) c.kill('SIGKILL')
        exit(code)
      }, CHILD_GRACE_MS)
      for (const c of left) {
        c.once('exit', done)
        c.kill(sig)
      }
    }
    process.on(sig, handlers[sig])
  }
  return () => {
    for (const [sig, h] of Object.entries(handlers)) process.off(sig, h)
  }
}
forwardStops()

/** The parent of a process, where the system tells (Linux's /proc); null elsewhere or once it is gone. */
export function parentOf(pid) {
  try {
    // the command name in brackets may hold spaces: the fields after its closing bracket are fixed
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    return Number.isInteger(ppid) ? ppid : null
  } catch {
    return null
  }
}

/**
 * Runs a command with streamed output; resolves with its exit code.
 * `channel` opens an IPC channel to the child as well, which closes when this
 * process ends in any way (a SIGKILL included), so a child that listens for
 * its `disconnect` can end with it.
 */
export function run(cmd, args, { env = process.env, cwd = ROOT, channel = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: channel ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit' })
    children.add(child)
    child.on('error', (e) => {
      children.delete(child)
      console.error(`cannot start ${cmd}: ${e.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      children.delete(child)
      resolve(code ?? (signal ? 128 : 1))
    })
  })
}

/** The environment of a build against the stand-in server (same origin, plain ws). */
export function standInBuildEnv(base = process.env) {
  const env = { ...base, VITE_IM_SCHEME: 'ws' }
  delete env.VITE_SERVER_ORIGIN
  return env
}

/**
 * Counts of a Vitest JSON report. A file that failed without a failing test
 * (an import error, a failing hook) counts as one failure; so does a run that
 * exited non-zero with nothing failed in the report (unhandled errors).
 */
export function readVitestReport(file, exitCode) {
  let report
  try {
    report = JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return { passed: 0, failed: 1, skipped: 0, note: `no report at ${path.relative(ROOT, file)}` }
  }
  let passed = 0
  let failed = 0
  let skipped = 0
  for (const suite of report.testResults ?? []) {
    let failedHere = 0
    for (const t of suite.assertionResults ?? []) {
      if (t.status === 'passed') passed++
      else if (t.status === 'failed') failedHere++
      else skipped++
    }
    if (suite.status === 'failed' && failedHere === 0) failedHere = 1
    failed += failedHere
  }
  let note
  if (exitCode !== 0 && failed === 0) {
    failed = 1
    note = `vitest exited with code ${exitCode}`
  }
  return { passed, failed, skipped, note }
}

export function tmpFile(name) {
  const dir = path.join(ROOT, '.tmp')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, name)
  fs.rmSync(file, { force: true })
  return file
}
