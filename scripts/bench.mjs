#!/usr/bin/env node
// Runs every benchmark under bench/ and fails when one goes over its budget.
// Plain TypeScript runs through tsx; benchmarks of screens (.tsx) need the
// React Native renderer and run under jest's preset, one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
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
