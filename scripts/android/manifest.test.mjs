// The Android project that `expo prebuild` generates from app.config.ts, read
// the way the build will read it: the package, the deep-link scheme, the
// notification icon and colour, the push services file a push build is made
// with, and every permission the built app will ask
// for (the generated manifest plus the manifests of the linked native modules
// that the build merges into it) against the list the README gives.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
/**
 * Keeps the caller's environment, PATH included, and makes the Expo tools run without prompts,
 * network access or telemetry.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

let scratch;
let servicesDir;
let manifest;
let appGradle;
let rootGradle;

// A stand-in for Firebase's google-services.json, made here: the real one holds the
// push project's keys and is never in the repository. Only its shape matters to the
// build; the values are obviously not a project's.
const SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'brindova-test-only',
    storage_bucket: 'brindova-test-only.invalid',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'mx.brindova.app' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

/** A copy of the project's own files (tracked and new, not ignored) beside the installed modules. */
function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'brindova-prebuild-'));
  // Lists tracked files plus untracked ones that are not ignored. The -z switch separates names
  // with NUL, so unusual file names arrive unquoted; the filter drops the empty piece after the
  // last NUL and tracked files that were deleted from the working tree.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f));
  }
  // Linked instead of copied, so prebuild uses the very packages installed in the project. The
  // recursive delete at the end removes the link, not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

before(() => {
  scratch = scratchCopy();
  // Outside the project, by absolute path, the way a build's file setting names it.
  servicesDir = mkdtempSync(join(tmpdir(), 'brindova-services-'));
  const servicesFile = join(servicesDir, 'google-services.json');
  writeFileSync(servicesFile, JSON.stringify(SERVICES, null, 2));
  const res = spawnSync(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    env: { ...env, BRINDOVA_GOOGLE_SERVICES_FILE: servicesFile },
    encoding: 'utf8',
  });
  assert.equal(res.status, 0, `prebuild failed:\n${res.stdout}\n${res.stderr}`);
  const main = join(scratch, 'android', 'app', 'src', 'main');
  manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  appGradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  rootGradle = readFileSync(join(scratch, 'android', 'build.gradle'), 'utf8');
});

after(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  if (servicesDir) rmSync(servicesDir, { recursive: true, force: true });
});

/** `<uses-permission>` names of a manifest, split into kept and removed (tools:node="remove"). */
function permissions(xml) {
  const kept = new Set();
  const removed = new Set();
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    // An entry without a quoted android:name is skipped.
    if (!name) continue;
    // Example: a CAMERA entry with tools:node="remove" goes to removed; the same entry without
    // that attribute goes to kept.
    (/tools:node="remove"/.test(m[1]) ? removed : kept).add(name);
  }
  return { kept, removed };
}

/** Manifests of the native modules the build links (Expo modules and React Native libraries). */
function linkedManifests() {
  const out = execFileSync(bin('expo-modules-autolinking'), ['resolve', '-p', 'android', '--json'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  const dirs = JSON.parse(out).modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  // React Native libraries are added by name prefix from package.json. A folder listed twice does
  // no harm, since the permissions end up in a set.
  for (const name of Object.keys(pkg.dependencies)) {
    if (name.startsWith('react-native-')) dirs.push(join(ROOT, 'node_modules', name, 'android'));
  }
  return dirs
    .map((d) => join(d, 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
}

/** The permissions table of the README: rows that start with a permission name. */
function readmePermissions() {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  // Reads only rows whose first cell is a backticked android.permission name. A kept permission
  // with another prefix can therefore never match the README, and the comparison fails.
  return new Set(
    [...readme.matchAll(/^\| `(android\.permission\.[A-Z_]+)` \|/gm)].map((m) => m[1]),
  );
}

describe('generated Android project', () => {
  test('package and the brindova:// scheme', () => {
    assert.match(appGradle, /applicationId ['"]mx\.brindova\.app['"]/);
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    // The action and both categories are then looked for inside this one filter, because Android
    // matches an intent against a single filter, not a mix of several.
    const deepLink = filters.find((f) => /android:scheme="brindova"/.test(f));
    assert.ok(deepLink, 'an intent filter for brindova://');
    for (const part of [
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]) {
      assert.ok(deepLink.includes(`"${part}"`), `deep link filter has ${part}`);
    }
  });

  test('the push services file named by the build is the one the Android project is built with', () => {
    const copied = join(scratch, 'android', 'app', 'google-services.json');
    assert.ok(existsSync(copied), 'android/app/google-services.json is written');
    assert.deepEqual(JSON.parse(readFileSync(copied, 'utf8')), SERVICES);
    // The Gradle plugin that turns the file into the resources Firebase reads at run time.
    assert.match(rootGradle, /classpath[ (]['"]com\.google\.gms:google-services:/);
    assert.match(appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
  });

  test('every permission the built app keeps is the README list, and nothing beyond it', () => {
    const app = permissions(manifest);
    for (const blocked of [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.CAMERA',
      'android.permission.ACCESS_WIFI_STATE',
    ]) {
      assert.ok(app.removed.has(blocked), `${blocked} is removed from the merged manifest`);
      assert.ok(!app.kept.has(blocked), `${blocked} is not asked for`);
    }
    const kept = new Set(app.kept);
    for (const xml of linkedManifests()) {
      for (const name of permissions(xml).kept) if (!app.removed.has(name)) kept.add(name);
    }
    assert.deepEqual([...kept].sort(), [...readmePermissions()].sort());
  });

  test('notification icon and colour, adaptive icon layers', () => {
    assert.match(
      manifest,
      /android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    const res = join(scratch, 'android', 'app', 'src', 'main', 'res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(existsSync(join(res, `drawable-${density}`, 'notification_icon.png')), density);
    }
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    assert.match(colors, /<color name="notification_icon_color">#22C55E<\/color>/i);
    const launcher = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(launcher, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(launcher, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
  });
});

describe('notification icon picture', () => {
  test('white on transparent: every pixel is transparent or white', () => {
    const png = readFileSync(join(ROOT, 'assets', 'android', 'notification-icon.png'));
    const { width, height, rgba } = decodePng(png);
    assert.equal(width, 96);
    assert.equal(height, 96);
    let opaque = 0;
    // Four bytes per pixel, with alpha last. The colour of a fully transparent pixel is not
    // checked, since it cannot be seen.
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3];
      if (a === 0) continue;
      opaque++;
      // The message gives the pixel's index: byte 388 is pixel 97, which in a 96-pixel-wide
      // picture is row 1, column 1, counting from zero.
      assert.deepEqual([rgba[i], rgba[i + 1], rgba[i + 2]], [255, 255, 255], `pixel ${i / 4}`);
    }
    // Enough of the square is drawn to read as a mark, and not all of it.
    assert.ok(opaque > 0.2 * width * height && opaque < 0.8 * width * height, `${opaque} drawn`);
  });
});

/** Decodes the unfiltered 8-bit RGBA PNGs that scripts/assets/draw.mjs writes. */
function decodePng(buf) {
  // Skips the 8-byte PNG signature; the chunks start right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (offset < buf.length) {
    const len = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Pixels are read below as four bytes each, so any other bit depth or colour type must stop
      // the test here.
      assert.equal(data[8], 8, 'bit depth');
      assert.equal(data[9], 6, 'RGBA');
    } else if (type === 'IDAT') idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which is not checked
    // here. IHDR with its 13 data bytes takes 25, so the next chunk starts at offset 33.
    offset += 12 + len;
  }
  // The IDAT chunks together form one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte. Zero means the bytes are the pixels themselves; other
    // filters would need decoding, which this function does not do.
    assert.equal(raw[y * (stride + 1)], 0, 'filter none');
    // Drops the filter byte while copying. At width 96 the stride is 384 and a raw row is 385
    // bytes, so row 1 is read from 386 up to but not including 770 and written at 384.
    raw.copy(rgba, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, rgba };
}
