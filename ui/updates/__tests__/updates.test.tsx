/*
 * Exercises the update banner and the helpers behind it against a mocked expo-updates, a
 * hand-driven clock and a captured AppState listener. A test sets the shared state, mounts the
 * banner, then moves time and sends the foreground event through one helper. The remaining tests
 * call the check, the version label and the due rule directly. The state, clock and listener live
 * at module level, so they are put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorMessage } from '../../../service/api';
import { UpdateBanner } from '../UpdateBanner';
import { checkAndFetchUpdate, checkDue, versionLabel } from '../updates';

// The update service as the app sees it, with its live state.
jest.mock('expo-updates', () => {
  // useUpdates returns this same object each time, so a test changes what the banner reads by
  // mutating it. A mutation renders nothing by itself.
  const state = { isUpdatePending: false, isRestarting: false };
  return {
    __esModule: true,
    __state: state,
    isEnabled: true,
    isEmbeddedLaunch: false,
    createdAt: null,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => {}),
    useUpdates: () => state,
  };
});

/**
 * Gives the tests writable access to the mock. checkAndFetchUpdate reads isEnabled when called, so
 * setting it inside a test takes effect.
 */
const U = Updates as unknown as {
  __state: { isUpdatePending: boolean; isRestarting: boolean };
  isEnabled: boolean;
};

const MIN = 60000;
// Without metrics the provider waits for a native measurement that never comes in jest.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};
let now = 1_000_000_000;
let onChange: ((s: AppStateStatus) => void) | null = null;
let spies: jest.SpyInstance[] = [];

// clearAllMocks forgets recorded calls but keeps the implementations given to jest.fn, so checks
// still find an update by default.
beforeEach(() => {
  jest.clearAllMocks();
  U.isEnabled = true;
  U.__state.isUpdatePending = false;
  U.__state.isRestarting = false;
  now = 1_000_000_000;
  onChange = null;
  spies = [
    jest.spyOn(Date, 'now').mockImplementation(() => now),
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      // Keeps the handler so a test can fire it; removing the subscription clears it, and
      // foreground then reaches nobody.
      onChange = fn as (s: AppStateStatus) => void;
      return { remove: () => (onChange = null) } as ReturnType<typeof AppState.addEventListener>;
    }),
  ];
});
// Only the spies go back; the update service's stand-ins keep their behaviour.
afterEach(() => spies.forEach((spy) => spy.mockRestore()));

const mount = async () => {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );
  // Lets effects and promises already settled finish inside act before the test goes on.
  await act(async () => {});
  return view;
};

/**
 * The clock moves before the event, because the handler must see the new time when it decides
 * whether a check is due.
 */
const foreground = async (afterMs: number) => {
  now += afterMs;
  await act(async () => onChange?.('active'));
};

// 14 minutes is 840000 ms, short of CHECK_EVERY_MS; one more makes exactly 900000, which is due
// because checkDue compares with >=. The last minute counts from that check.
test('returning after 14 minutes checks nothing, after 15 checks once, a minute later nothing', async () => {
  await mount();
  await foreground(14 * MIN);
  expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  await foreground(1 * MIN);
  expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
  await foreground(1 * MIN);
  expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
});

// The second return is 21 minutes after mounting but only 5 after the failed attempt, so the
// attempt itself must restart the interval.
test('a failed check still counts for the next 15 minutes', async () => {
  (Updates.checkForUpdateAsync as jest.Mock).mockRejectedValueOnce(new Error('sin red'));
  await mount();
  await foreground(16 * MIN);
  await foreground(5 * MIN);
  expect(Updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
});

test('with updates disabled nothing listens, checks or shows', async () => {
  U.isEnabled = false;
  await expect(checkAndFetchUpdate()).resolves.toBe(false);
  await mount();
  expect(AppState.addEventListener).not.toHaveBeenCalled();
  await foreground(60 * MIN);
  expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('¡Nueva versión lista!')).toBeNull();
});

test('a pending update shows the banner; the button applies it and shows the restart', async () => {
  U.__state.isUpdatePending = true;
  const view = await mount();
  expect(screen.getByText('¡Nueva versión lista!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
  expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
  // The mocked reload restarts nothing, so the flag is set by hand and a rerender makes the banner
  // read it.
  U.__state.isRestarting = true;
  view.rerender(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeTruthy();
});

test('no pending update renders nothing', async () => {
  await mount();
  expect(screen.queryByText('¡Nueva versión lista!')).toBeNull();
});

// The Once value serves the first call only; the second falls back to the default, where an update
// is available.
test('checkAndFetchUpdate downloads only what is available', async () => {
  (Updates.checkForUpdateAsync as jest.Mock).mockResolvedValueOnce({ isAvailable: false });
  await expect(checkAndFetchUpdate()).resolves.toBe(false);
  expect(Updates.fetchUpdateAsync).not.toHaveBeenCalled();
  await expect(checkAndFetchUpdate()).resolves.toBe(true);
  expect(Updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
});

test.each<[string, jest.Mock, string]>([
  [
    'check',
    Updates.checkForUpdateAsync as jest.Mock,
    'No pudimos buscar la versión nueva. Revisa tu internet e intenta de nuevo.',
  ],
  [
    'download',
    Updates.fetchUpdateAsync as jest.Mock,
    'No pudimos descargar la versión nueva. Revisa tu internet e intenta de nuevo.',
  ],
])('a failed %s reaches the caller in Spanish', async (_n, step, text) => {
  // The library's English text must not get through. Catching the error as a value lets
  // errorMessage turn it into what the user reads.
  step.mockRejectedValueOnce(new Error('Failed to check for update'));
  const e = await checkAndFetchUpdate().catch((err: unknown) => err);
  expect(errorMessage(e)).toBe(text);
});

// The date is added only for enabled, non-embedded code with a valid creation time. Month 11 is
// December, and the pattern tolerates an optional dot and comma in the formatted date.
test.each<
  [string | undefined, { enabled: boolean; embedded: boolean; createdAt: Date | null }, RegExp]
>([
  ['1.0.0', { enabled: false, embedded: false, createdAt: new Date() }, /^Versión 1\.0\.0$/],
  ['1.0.0', { enabled: true, embedded: true, createdAt: new Date() }, /^Versión 1\.0\.0$/],
  [undefined, { enabled: true, embedded: false, createdAt: null }, /^Versión \?$/],
  [
    '1.2.0',
    { enabled: true, embedded: false, createdAt: new Date(2026, 11, 5, 9, 7) },
    /^Versión 1\.2\.0 · actualizada 5 dic\.?,? 09:07/,
  ],
])('versionLabel(%p, %p)', (version, code, expected) => {
  expect(versionLabel(version, code)).toMatch(expected);
});

test.each([
  [0, 14 * MIN, false],
  [0, 15 * MIN, true],
  [0, 16 * MIN, true],
])('checkDue(%p, %p) is %p', (last, at, due) => {
  expect(checkDue(last, at)).toBe(due);
});
