#!/usr/bin/env node
// Runs expo-doctor and fails on any failed check but the two that need the
// network (Expo's config schema service and the React Native Directory), which
// cannot pass on a machine without access to them.
import { spawnSync } from 'node:child_process';

const NETWORK_CHECKS = new Set([
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
]);

const res = spawnSync('npx', ['--yes', 'expo-doctor@1.20.4'], {
  cwd: new URL('..', import.meta.url).pathname,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  encoding: 'utf8',
  maxBuffer: 16 * 1024 * 1024,
});
const text = `${res.stdout ?? ''}\n${res.stderr ?? ''}`;
process.stdout.write(text);

const summary = /(\d+)\/(\d+) checks passed/.exec(text);
const failed = [...text.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim());
const unexpected = failed.filter((name) => !NETWORK_CHECKS.has(name));
if (!summary && !/No issues detected/i.test(text)) {
  process.stderr.write('expo-doctor: no summary in its output\n');
  process.exit(1);
}
if (unexpected.length > 0) {
  process.stderr.write(`expo-doctor: failed checks: ${unexpected.join('; ')}\n`);
  process.exit(1);
}
process.stdout.write(
  `expo-doctor: every check passed${failed.length ? ` but the network ones (${failed.length})` : ''}\n`,
);
