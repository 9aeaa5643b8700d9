// npm test: lint and typecheck, jest (app and backend), then the browser journeys; one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'e2e-results');
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function count(label, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`✗ ${label} failed`);
  }
}

const bin = (name) => join(ROOT, 'node_modules/.bin', name);

// Local runs reuse what the last run learnt; a clean clone (CI) has no cache and checks everything.
const CACHE = join(ROOT, '.cache');
count('lint', run('ESLint', bin('eslint'), ['.', '--cache', '--cache-strategy', 'content', '--cache-location', join(CACHE, 'eslint')]));
count(
  'typecheck',
  run('TypeScript (strict)', bin('tsc'), ['--noEmit', '-p', '.', '--incremental', '--tsBuildInfoFile', join(CACHE, 'tsc.tsbuildinfo')]),
);

mkdirSync(OUT, { recursive: true });
const jestJson = join(OUT, 'jest.json');
rmSync(jestJson, { force: true });
// the backend's cases for PostgreSQL run on a throwaway cluster when the server is installed
const jestOk = run('Jest (app and backend; the store on SQLite and PostgreSQL)', bin('tsx'), [
  join(ROOT, 'backend/test/pgCluster.ts'),
  '--if-installed',
  '--',
  bin('jest'),
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
/** Adds a jest run's counts; a run that wrote nothing counts as one failure unless it had nothing to run. */
function countJest(file, ok, required) {
  if (!existsSync(file)) {
    if (required || !ok) failed += 1;
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  if (!ok && r.numFailedTests === 0 && !r.numRuntimeErrorTestSuites) failed += 1;
}
countJest(jestJson, jestOk, true);

// the backend's whole suite once more with every app on PostgreSQL
const pgJson = join(OUT, 'jest-postgres.json');
rmSync(pgJson, { force: true });
const pgOk = run(
  'Jest (backend on PostgreSQL)',
  bin('tsx'),
  [join(ROOT, 'backend/test/pgCluster.ts'), '--if-installed', '--', bin('jest'), '--ci', '--selectProjects', 'backend', '--json', `--outputFile=${pgJson}`],
  { KOVIA_TEST_ENGINE: 'postgres' },
);
countJest(pgJson, pgOk, false);

const e2eOk = run('Browser journeys (Playwright + chromium)', process.execPath, [join(ROOT, 'scripts/e2e.mjs')]);
const report = join(OUT, 'report.json');
if (existsSync(report)) {
  const s = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  if (!e2eOk && !s.unexpected) failed += 1;
} else if (!e2eOk) {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
