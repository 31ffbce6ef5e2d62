#!/usr/bin/env node
// Runs every suite (jest, the service's node tests, the browser flows) and
// ends with one plain "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
let broken = false;

function run(title, cmd, args, env = {}) {
  process.stdout.write(`\n== ${title}\n`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(res.stdout ?? '');
  process.stderr.write(res.stderr ?? '');
  return res;
}

// jest, with its JSON report for the counts.
{
  const dir = mkdtempSync(join(tmpdir(), 'brindova-jest-'));
  const out = join(dir, 'report.json');
  const res = run('jest', bin('jest'), [
    '--json',
    `--outputFile=${out}`,
    ...(process.env.CI ? ['--ci'] : []),
  ]);
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    if (report.numRuntimeErrorTestSuites > 0) broken = true;
  } else {
    broken = true;
  }
  if (res.status !== 0 && failed === 0) broken = true;
  rmSync(dir, { recursive: true, force: true });
}

// Node's own runner: the generated Android project, the local service and the browser flows.
// Node 20's runner does not expand globs itself: list the files.
const testFiles = (dir) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir), { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.test.ts') || f.endsWith('.test.mjs'))
        .sort()
        .map((f) => join(dir, f))
    : [];

for (const [title, dir] of [
  ['android project', 'scripts/android'],
  ['service', 'server/test'],
  ['browser', 'e2e'],
]) {
  const files = testFiles(dir);
  if (files.length === 0) continue;
  const res = run(title, process.execPath, [
    // The service sizes libuv's thread pool before anything starts it, as `npm run server` does.
    ...(dir === 'server/test' ? ['--require', './server/threadPool.cjs'] : []),
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...files,
  ]);
  const text = `${res.stdout}\n${res.stderr}`;
  const pass = /ℹ pass (\d+)/.exec(text);
  const fail = /ℹ fail (\d+)/.exec(text);
  if (!pass || !fail) broken = true;
  passed += Number(pass?.[1] ?? 0);
  failed += Number(fail?.[1] ?? 0);
  if (res.status !== 0 && Number(fail?.[1] ?? 0) === 0) broken = true;
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 || broken ? 1 : 0);
