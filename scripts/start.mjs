// `npm start`: builds the app against the stand-in server and serves it there.
import { bin, parentOf, run, standInBuildEnv } from './run.mjs'

// npm ends on a stop signal without passing it on to this script, and may leave
// the shell it ran this in behind: once npm or that shell is gone, stop as if
// told to, which ends the server too
const launcher = process.ppid
const npmPid = process.env.npm_lifecycle_event ? parentOf(launcher) : null
setInterval(() => {
  if (process.ppid !== launcher || (npmPid && parentOf(launcher) !== npmPid)) process.kill(process.pid, 'SIGTERM')
}, 300).unref()

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'

// `npm start -- --no-build` serves the dist/ already built
const build = !process.argv.includes('--no-build')
if (build && (await run(bin('vite'), ['build'], { env: standInBuildEnv() })) !== 0) {
  console.error('Build failed; not starting the server.')
  process.exit(1)
}
console.log(`\nOpen http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/ in a phone-sized window (e.g. 390×844 in the browser's device toolbar).`)
console.log('Stop with Ctrl+C.\n')
// the channel ends the server with this script, even when this script is killed outright
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: port, HOST: host }, channel: true }))
