#!/usr/bin/env node
// Runs every benchmark under bench/ and fails when one goes over its budget.
// Plain TypeScript runs through tsx; benchmarks of screens (.tsx) need the
// React Native renderer and run under jest's preset, one file at a time.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

// Lighthouse is the web benchmark's tool alone, pinned with its own lock in
// bench/lighthouse and installed there on first use; it is no dependency of the app.
const lighthouseDir = join(root, 'bench', 'lighthouse');
if (!existsSync(join(lighthouseDir, 'node_modules', 'lighthouse', 'package.json'))) {
  process.stdout.write('== installing Lighthouse for the benchmark (bench/lighthouse)\n');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: lighthouseDir,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(1);
}

let failed = false;
for (const file of readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.tsx'))
  .sort()) {
  process.stdout.write(`\n== ${file}\n`);
  const path = join('bench', file);
  const res = file.endsWith('.tsx')
    ? spawnSync(
        join(root, 'node_modules', '.bin', 'jest'),
        ['--config', 'jest.bench.config.js', '--runInBand', path],
        {
          cwd: root,
          stdio: 'inherit',
        },
      )
    : spawnSync(process.execPath, ['--import', 'tsx', path], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
