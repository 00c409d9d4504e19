// `npm run test:e2e [-- files or vitest options]`: builds the app against the
// stand-in server, then runs the browser roads. `--no-build` reuses dist/.
import { ensureChromium } from './chromium.mjs'
import { bin, run, standInBuildEnv } from './run.mjs'

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const passThrough = args.filter((a) => a !== '--no-build')

let chromium
try {
  chromium = ensureChromium()
} catch (e) {
  console.error(String(e.message ?? e))
  process.exit(1)
}
if (!noBuild && (await run(bin('vite'), ['build'], { env: standInBuildEnv() })) !== 0) process.exit(1)
const code = await run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...passThrough], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(code)
