// Runs every suite and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, readdirSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })

interface Tally {
  name: string
  passed: number
  failed: number
}
const tallies: Tally[] = []

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function check(name: string, cmd: string, args: string[]) {
  console.log(`\n=== ${name} ===`)
  const ok = run(cmd, args) === 0
  tallies.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
}

// Static checks count as one test each.
check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('lint', 'npm', ['run', '--silent', 'lint'])
check('unused code', 'npx', ['knip'])

console.log('\n=== unit tests ===')
const unitJson = 'test-results/unit.json'
const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`])
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTestSuites: number; testResults: { status: string }[] }
  // A file that fails to load has no tests but fails the run.
  const brokenFiles = r.testResults.filter((f) => f.status === 'failed').length
  tallies.push({ name: 'unit', passed: r.numPassedTests, failed: Math.max(r.numFailedTests, unitStatus === 0 ? 0 : brokenFiles || 1) })
} else {
  tallies.push({ name: 'unit', passed: 0, failed: 1 })
}

console.log('\n=== build ===')
// the second build has the demo carrier sheet on, for its browser test
const carrierDist = 'test-results/carrier-dist'
// and the third runs the native shells' platform over the plugins' browser versions
const nativeDist = 'test-results/native-dist'
const built =
  run('npx', ['vite', 'build']) === 0 &&
  run('npx', ['vite', 'build', '--outDir', carrierDist, '--emptyOutDir', '--logLevel', 'warn'], { VITE_DEMO_CARRIER: '1' }) === 0 &&
  run('npx', ['vite', 'build', '--outDir', nativeDist, '--emptyOutDir', '--logLevel', 'warn'], { VITE_NATIVE_IN_BROWSER: '1' }) === 0
tallies.push({ name: 'build', passed: built ? 1 : 0, failed: built ? 0 : 1 })

// cap sync needs no network: it copies the build into both shells, and leaves the committed projects as they are
if (built) {
  console.log('\n=== native sync ===')
  const projects = () => spawnSync('git', ['diff', 'HEAD', '--', 'android', 'ios'], { encoding: 'utf8' }).stdout
  const before = projects()
  const synced = run('npx', ['cap', 'sync']) === 0 && projects() === before
  if (!synced) console.log('cap sync failed or changed the committed projects under android/ or ios/')
  tallies.push({ name: 'native sync', passed: synced ? 1 : 0, failed: synced ? 0 : 1 })
}

console.log('\n=== browser tests ===')
const files = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).map((f) => `e2e/${f}`)
const tap = 'test-results/e2e.tap'
if (built && files.length) {
  const status = run(process.execPath, [
    '--import', 'tsx', '--test', '--test-concurrency=1',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...files,
  ], { E2E_CARRIER_DIST: carrierDist, E2E_NATIVE_DIST: nativeDist })
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : ''
  const num = (k: string) => Number(text.match(new RegExp(`^# ${k} (\\d+)$`, 'm'))?.[1] ?? 0)
  const passed = num('pass')
  const failed = num('fail') + num('cancelled')
  tallies.push({ name: 'browser', passed, failed: failed || (status === 0 ? 0 : 1) })
} else {
  tallies.push({ name: 'browser', passed: 0, failed: 1 })
}

console.log('\n' + tallies.map((t) => `${t.name}: ${t.passed} passed, ${t.failed} failed`).join('\n'))
const passed = tallies.reduce((a, t) => a + t.passed, 0)
const failed = tallies.reduce((a, t) => a + t.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
