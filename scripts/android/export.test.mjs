// The phone bundle as a release build exports it: the only fonts it carries are
// the app's own faces, and the packages the phone builds leave out (see
// metro.config.js) are not in its bytecode.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);
/**
 * Hashes the file's bytes, to be compared with the names of exported assets.
 */
const md5 = (file) => createHash('md5').update(readFileSync(file)).digest('hex');

let out;
let assets;
let bytecode;

before(() => {
  // A fresh directory per run, so files from an earlier export cannot be mistaken for this one's.
  out = mkdtempSync(join(tmpdir(), 'brindova-android-export-'));
  // One real export is shared by the tests, as it is slow. The raised maxBuffer, 64 MiB, keeps a
  // long bundler log from ending the process early.
  const res = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // Stops here with the exporter's output, rather than failing later on a missing metadata.json.
  assert.equal(res.status, 0, `android export failed:\n${res.stdout}\n${res.stderr}`);
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  assets = meta.fileMetadata.android.assets;
  bytecode = readFileSync(join(out, meta.fileMetadata.android.bundle));
});

after(() => rmSync(out, { recursive: true, force: true }));

describe('android export', () => {
  test('carries only the app’s own font files', () => {
    // Exported assets are named by the MD5 of their bytes.
    const own = new Set(
      readdirSync(join(ROOT, 'assets', 'fonts'))
        .filter((f) => FONT_TYPES.has(f.split('.').pop()))
        .map((f) => md5(join(ROOT, 'assets', 'fonts', f))),
    );
    // The last path segment is the hash, so a font stored as assets/abc gives abc.
    const fonts = assets.filter((a) => FONT_TYPES.has(a.ext)).map((a) => a.path.split('/').pop());
    // Without this, an empty list would pass the check below.
    assert.ok(fonts.length > 0, 'the export lists no font at all');
    assert.deepEqual(
      fonts.filter((hash) => !own.has(hash)),
      [],
      'fonts from outside assets/fonts',
    );
    // Resolves from expo-symbols, so the font is found even when it is installed nested under that
    // package.
    const require = createRequire(join(ROOT, 'node_modules', 'expo-symbols', 'package.json'));
    const symbols = md5(
      require.resolve('@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf'),
    );
    assert.equal(fonts.includes(symbols), false, 'the Material Symbols font is exported');
  });

  test('leaves out the worklets runtime and the Material Symbols icon code', () => {
    // latin1 maps each byte to one character, so binary data can be searched for plain ASCII text.
    const text = bytecode.toString('latin1');
    // Proves that strings are findable in this form; otherwise the absence checks would pass on
    // unreadable bytecode.
    assert.ok(text.includes('Brindova'), 'the bytecode does not look like the app');
    for (const sign of ['[Worklets]', 'MaterialSymbols_400Regular']) {
      assert.equal(text.includes(sign), false, `the bytecode carries ${sign}`);
    }
  });
});
