// The closing line of a CI run: the tests of every suite's JSON report added up, as
// "N passed, N failed, N skipped". Exit code 1 when a test failed, an expected report is missing
// (the suite never got to its end) or nothing ran at all, so an empty run cannot pass as green.
//   node .ci/summary.mjs <report dir> <suite name>...
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const [dir, ...suites] = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0
const missing = []
for (const suite of suites) {
  const file = join(dir, `${suite}.json`)
  if (!existsSync(file)) {
    missing.push(suite)
    continue
  }
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests + r.numTodoTests
  // a file that failed to load counts as a failure, though it holds no test
  failed += r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
}
const notes = missing.length > 0 ? ` (no report from: ${missing.join(', ')})` : ''
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped${notes}`)
process.exit(failed > 0 || missing.length > 0 || passed === 0 ? 1 : 0)
