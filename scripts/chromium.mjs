// Finds the system Chromium the browser roads drive (never a downloaded one).
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser']

/** Flags for every Chromium we drive: no GPU, no background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else `chromium` on PATH; null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

function isDebian() {
  try {
    return fs.existsSync('/etc/debian_version')
  } catch {
    return false
  }
}

/**
 * Returns the Chromium path, installing Debian's package when we run as root on
 * Debian (CI does); elsewhere throws with what to install.
 */
export function ensureChromium({ log = console.log } = {}) {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`)
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (isDebian() && root) {
    log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk ...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-noto-cjk']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`)
    }
    const installed = findChromium()
    if (installed) return installed
    throw new Error('apt-get installed chromium but no `chromium` is on PATH.')
  }
  throw new Error(
    'The browser tests need Chromium and a CJK font.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk\n' +
      '  Elsewhere: install Chromium and put `chromium` on PATH, or set CHROMIUM_PATH=/path/to/chromium',
  )
}
