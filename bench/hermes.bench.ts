/**
 * The phone bundle: the app's Hermes bytecode against the bare Expo Router app
 * of bench/bare, both exported for Android as a release build would be.
 * Budget: at most 1.2 × the bare app's.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const BUDGET = 1.2;

/**
 * Exports the project at `cwd` into a temporary folder and adds up the sizes of its .hbc files, in
 * bytes.
 */
function hermesBytes(cwd: string): number {
  const out = mkdtempSync(join(tmpdir(), 'brindova-bench-hermes-'));
  try {
    const res = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', out, '--clear'],
      {
        cwd,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (res.status !== 0) throw new Error(`android export failed:\n${res.stdout}\n${res.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    // Without this throw, a missing app bundle would sum to 0 and the ratio 0 would pass the
    // budget.
    if (files.length === 0) throw new Error('the export wrote no Hermes bytecode');
    return files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
  } finally {
    // Runs after a throw as well, so a failed export leaves no folder behind.
    rmSync(out, { recursive: true, force: true });
  }
}

const app = hermesBytes(ROOT);
const bare = hermesBytes(join(ROOT, 'bench', 'bare'));
/**
 * With an app of 2,400,000 bytes and a bare app of 2,000,000 the ratio is 1.2, which still passes:
 * only a larger ratio fails.
 */
const ratio = app / bare;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
process.stdout.write(
  `Hermes bytecode: app ${kb(app)}, bare Expo Router app ${kb(bare)}: ${ratio.toFixed(3)} × (budget ${BUDGET} ×)\n`,
);
if (ratio > BUDGET) {
  process.stdout.write(`FAIL: the phone bundle is over its budget\n`);
  process.exit(1);
}
