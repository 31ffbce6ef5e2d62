// The native projects are made from app.config.ts by every build: the folders
// `npx expo prebuild` and `npx expo run:android` write are never committed,
// never uploaded to a cloud build (EAS uploads what git does not ignore, and
// builds from the config when the folders are ignored), and expo-doctor keeps
// passing with them on disk.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const git = (args, cwd = ROOT) =>
  spawnSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

// What a prebuild writes, and what expo-doctor and EAS look at to tell a
// generated project from a committed one.
const GENERATED = [
  'android/build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/gradle.properties',
  'ios/Podfile',
  'ios/Brindova.xcodeproj/project.pbxproj',
];

describe('native project folders', () => {
  test('git ignores everything a prebuild writes, and tracks nothing there', () => {
    for (const path of GENERATED) {
      const res = git(['check-ignore', '--no-index', '-q', path]);
      assert.equal(res.status, 0, `${path} is not ignored`);
    }
    assert.equal(git(['ls-files', '--', 'android', 'ios']).stdout, '');
    // The rules are the folders at the root only: a source folder of that name stays.
    assert.notEqual(git(['check-ignore', '--no-index', '-q', 'ui/android/x.ts']).status, 0);
  });

  test('expo-doctor passes with generated folders present', () => {
    // A copy of the project's files (what git would commit) in a repository of its
    // own, so the folders made here never touch a developer's own android/.
    const scratch = mkdtempSync(join(tmpdir(), 'brindova-native-folders-'));
    try {
      const files = execFileSync(
        'git',
        ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      )
        .split('\0')
        .filter(Boolean);
      for (const file of files) {
        try {
          cpSync(join(ROOT, file), join(scratch, file));
        } catch (e) {
          if (e.code !== 'ENOENT') throw e; // deleted in the working tree
        }
      }
      symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'));
      assert.equal(git(['init', '-q'], scratch).status, 0);
      for (const path of GENERATED) {
        mkdirSync(dirname(join(scratch, path)), { recursive: true });
        writeFileSync(join(scratch, path), '// generated\n');
      }
      const res = spawnSync(process.execPath, [join(scratch, 'scripts', 'doctor.mjs')], {
        cwd: scratch,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      });
      assert.equal(res.status, 0, `expo-doctor failed:\n${res.stdout}\n${res.stderr}`);
      assert.match(res.stdout, /expo-doctor: every check passed/);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
