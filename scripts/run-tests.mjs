// Runs Jest and ends with one line "N passed, N failed" taken from Jest's own results.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'oriskel-jest-'));
const out = join(dir, 'results.json');
const args = ['jest', '--ci', '--json', `--outputFile=${out}`, ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit' });

let passed = 0;
let failed = 0;
let readable = false;
try {
  const results = JSON.parse(readFileSync(out, 'utf8'));
  passed = results.numPassedTests;
  // A suite that fails to load has no failed tests of its own; count it so it cannot hide.
  failed = results.numFailedTests + results.numRuntimeErrorTestSuites;
  readable = true;
} catch {
  readable = false;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (!readable) failed = Math.max(failed, 1);
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && readable && failed === 0 ? 0 : 1);
