// The app config as each build evaluates it from its settings, and the EAS build
// profiles that give those settings: push, over-the-air updates and version codes.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/android, so the paths hold whatever directory the tests start in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The module is loaded once and its function called per test, so a setting read at import time
 * would not see the values that evaluate puts in place.
 */
const { default: appConfig } = await import(join(ROOT, 'app.config.ts'));

/**
 * A setting the config reads but this list lacks would leak in from the developer's shell and
 * would not be restored after a test.
 */
const SETTINGS = [
  'BRINDOVA_API_BASE',
  'BRINDOVA_IMAGE_BASE',
  'BRINDOVA_PUSH_PROJECT_ID',
  'BRINDOVA_UPDATES_URL',
  'BRINDOVA_GOOGLE_SERVICES_FILE',
];

/** The config a build with exactly these settings evaluates (nothing else leaks in). */
function evaluate(settings = {}) {
  // An unset variable is saved as undefined, which tells it apart from one set to an empty string
  // when restoring.
  const saved = Object.fromEntries(SETTINGS.map((k) => [k, process.env[k]]));
  // Clear first, then apply: a setting the test leaves out must be absent, not inherited.
  for (const k of SETTINGS) delete process.env[k];
  Object.assign(process.env, settings);
  try {
    return appConfig({
      config: {},
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    // Runs even when appConfig throws, so one failing test does not change the environment of the
    // next.
    for (const k of SETTINGS) {
      // Assigning undefined to process.env would store the text 'undefined', so an unset variable
      // has to be deleted.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
  }
}

const PROJECT = '0b7e2d1c-0000-4000-8000-000000000000';

describe('push settings', () => {
  test('a build without push settings names no services file and says push is off', () => {
    const c = evaluate();
    // Checks for the key itself; a key present with the value undefined would fail here.
    assert.equal('googleServicesFile' in c.android, false);
    assert.equal(c.extra.pushServices, false);
    assert.equal(c.extra.pushProjectId, undefined);
  });

  test('BRINDOVA_GOOGLE_SERVICES_FILE becomes android.googleServicesFile', () => {
    // The spaces around the path are deliberate: the expected value below has none, so the config
    // must trim it.
    const c = evaluate({
      BRINDOVA_GOOGLE_SERVICES_FILE: ' /builds/secrets/google-services.json ',
      BRINDOVA_PUSH_PROJECT_ID: PROJECT,
    });
    assert.equal(c.android.googleServicesFile, '/builds/secrets/google-services.json');
    assert.equal(c.android.package, 'mx.brindova.app');
    assert.equal(c.extra.pushServices, true);
    assert.equal(c.extra.pushProjectId, PROJECT);
    assert.deepEqual(c.extra.eas, { projectId: PROJECT });
  });

  test('an empty setting counts as unset', () => {
    // Two spaces trim to nothing, and the result must match a build without the setting.
    const c = evaluate({ BRINDOVA_GOOGLE_SERVICES_FILE: '  ' });
    assert.equal('googleServicesFile' in c.android, false);
    assert.equal(c.extra.pushServices, false);
  });

  test('no services file is kept in the repository', () => {
    const ignored = readFileSync(join(ROOT, '.gitignore'), 'utf8');
    // The m flag anchors the pattern to one whole line, so a longer path or a commented-out entry
    // does not count.
    assert.match(ignored, /^google-services\.json$/m);
  });
});

describe('over-the-air updates', () => {
  test('off when the build names neither an updates address nor an EAS project', () => {
    // The deep comparison also proves that no url is left beside enabled: false.
    assert.deepEqual(evaluate().updates, { enabled: false });
  });

  test("on from the EAS project's own updates address when the build names the project", () => {
    assert.deepEqual(evaluate({ BRINDOVA_PUSH_PROJECT_ID: PROJECT }).updates, {
      enabled: true,
      url: `https://u.expo.dev/${PROJECT}`,
    });
  });

  test('BRINDOVA_UPDATES_URL takes precedence', () => {
    const url = 'https://updates.example/manifest';
    assert.deepEqual(
      evaluate({ BRINDOVA_PUSH_PROJECT_ID: PROJECT, BRINDOVA_UPDATES_URL: url }).updates,
      {
        enabled: true,
        url,
      },
    );
    // The address alone is enough to turn updates on, without a project.
    assert.deepEqual(evaluate({ BRINDOVA_UPDATES_URL: url }).updates, { enabled: true, url });
  });

  test('the runtime follows the app version, so an update reaches only builds it fits', () => {
    assert.deepEqual(evaluate().runtimeVersion, { policy: 'appVersion' });
  });
});

describe('EAS build profiles', () => {
  // Read while the suite is being defined and parsed as strict JSON, so a comment in eas.json
  // would break it.
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));

  test('each profile takes the settings of its own EAS environment and its own channel', () => {
    for (const name of ['development', 'preview', 'production']) {
      const profile = eas.build[name];
      assert.ok(profile, `${name} profile`);
      assert.equal(profile.environment, name, `${name} environment`);
      assert.equal(profile.channel, name, `${name} channel`);
    }
  });

  test('version codes come from EAS and production builds count them up', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    assert.equal(eas.build.production.android.buildType, 'app-bundle');
    // Only store uploads need a new code; internal builds leave the count alone.
    assert.equal(eas.build.development.autoIncrement, undefined);
    // undefined means the profile must leave the key out; an explicit false would fail too.
    assert.equal(eas.build.preview.autoIncrement, undefined);
  });

  test('no profile fixes the services file in the repository: the EAS environment gives it', () => {
    // Goes through whatever profiles exist, so a newly added one is covered; a profile without env
    // passes.
    for (const [name, profile] of Object.entries(eas.build)) {
      assert.equal(profile.env?.BRINDOVA_GOOGLE_SERVICES_FILE, undefined, name);
    }
  });
});
