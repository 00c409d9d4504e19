// `npm test`: type check, unit tests, build, browser roads. Every stage runs
// even after an earlier one failed (except the roads, which need the build);
// the last line is the total over unit and browser tests.
import { ensureChromium } from './chromium.mjs'
import { bin, readVitestReport, run, standInBuildEnv, tmpFile } from './run.mjs'

const totals = { passed: 0, failed: 0, skipped: 0 }
const notes = []

function stage(title) {
  console.log(`\n=== ${title} ===`)
}
function add(name, r) {
  totals.passed += r.passed
  totals.failed += r.failed
  totals.skipped += r.skipped
  if (r.note) notes.push(`${name}: ${r.note}`)
}

let chromium = null
try {
  chromium = ensureChromium()
} catch (e) {
  console.error(String(e.message ?? e))
  console.log('\n0 passed, 1 failed')
  process.exit(1)
}

stage('type check')
if ((await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) !== 0) {
  totals.failed++
  notes.push('type check failed')
}

stage('unit tests')
{
  const out = tmpFile('unit.json')
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  add('unit tests', readVitestReport(out, code))
}

stage('build')
const built = (await run(bin('vite'), ['build'], { env: standInBuildEnv() })) === 0
if (!built) {
  totals.failed++
  notes.push('build failed; browser tests not run')
}

if (built) {
  stage('browser tests')
  const out = tmpFile('e2e.json')
  const code = await run(
    bin('vitest'),
    ['run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { env: { ...process.env, CHROMIUM_PATH: chromium } },
  )
  add('browser tests', readVitestReport(out, code))
}

if (notes.length) console.log('\n' + notes.map((n) => `- ${n}`).join('\n'))
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed ? 1 : 0)
