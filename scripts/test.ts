/**
 * `npm test`: type check, lint, unit and component tests, production build, browser tests.
 * Ends with a plain "N passed, N failed" line over the unit and browser tests; exits non-zero when any
 * step or test failed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const bin = (name: string) => join(root, 'node_modules/.bin', name);
const failedSteps: string[] = [];

function step(label: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${label} ===`);
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const passed = run.status === 0;
  if (!passed) failedSteps.push(label);
  return passed;
}

interface VitestJson {
  numPassedTests: number;
  numFailedTests: number;
  numFailedTestSuites: number;
}

/** Passed and failed tests of a run; a file that failed to load counts as a failed test. */
function counts(file: string, label: string): { passed: number; failed: number } {
  if (!existsSync(file)) {
    console.log(`${label}: no results (the run did not finish)`);
    return { passed: 0, failed: 1 };
  }
  const json = JSON.parse(readFileSync(file, 'utf8')) as VitestJson;
  const failed = json.numFailedTests || json.numFailedTestSuites;
  return { passed: json.numPassedTests, failed };
}

step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('type check (server, scripts, tests)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']);
step('lint', bin('eslint'), ['.']);
const unitFile = join(results, 'unit.json');
step('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
step('production build', 'npm', ['run', '--silent', 'build']);
const e2eFile = join(results, 'e2e.json');
step('browser tests', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eFile}`]);

const unit = counts(unitFile, 'unit tests');
const e2e = counts(e2eFile, 'browser tests');
console.log(`\nunit tests: ${unit.passed} passed, ${unit.failed} failed; browser tests: ${e2e.passed} passed, ${e2e.failed} failed`);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
process.exit(failedSteps.length || unit.failed || e2e.failed ? 1 : 0);
