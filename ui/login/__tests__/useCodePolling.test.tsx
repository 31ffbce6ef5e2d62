/*
 * Runs the polling hook against a loopback HTTP server while Jest's fake clock drives its beat, so
 * seconds of polling pass in moments. A test fills `answers`, starts a code through `poll`, moves
 * time with `tick`, then counts the requests the server logged and the callbacks that fired. The
 * log and the queue are shared by the tests and emptied before each one. Fake time moves only
 * through `tick`, so each beat has to be stepped explicitly.
 */
import { act, renderHook } from '@testing-library/react-native';

import { restoreNodeFetch } from '../../../jest/nodeFetch';
import { startTestServer, type Reply } from '../../../jest/testServer';
import { CHECK_TIMEOUT_MS, POLL_MS, useCodePolling } from '../useCodePolling';

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

let answers: Reply[] = [];
const checks = () => server.seen.filter((s) => s.url.startsWith('/api/check_verification_status'));

beforeEach(() => {
  server.seen.length = 0;
  answers = [];
  // Each check takes the next answer; the last one repeats.
  server.setHandler(() => (answers.length > 1 ? answers.shift()! : (answers[0] ?? { body: {} })));
  // These three stay real because Node's networking relies on them: faked, the loopback answers
  // would never land. `Date` is faked with the timers, so the hook measures a check's duration on
  // the same clock that fires its beat.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Moves the clock by `ms`, then lets the loopback answers land on the real clock. */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // The global `setTimeout` is faked and would not fire by itself, so this wait takes the real
  // one. It adds nothing to the fake clock.
  const real = jest.requireActual<typeof import('timers')>('timers');
  await act(() => new Promise((r) => real.setTimeout(r, 60)));
}

function poll() {
  const onVerified = jest.fn(async () => {});
  const onFinished = jest.fn();
  const hook = renderHook(() => useCodePolling({ onVerified, onFinished }));
  act(() => hook.result.current.start('C0D1'));
  return { ...hook, onVerified, onFinished };
}

test('the time-out of a check is shorter than the beat', () => {
  expect(CHECK_TIMEOUT_MS).toBeLessThan(POLL_MS);
});

test.each<[string, Reply[], number]>([
  ['not yet confirmed', [{ body: { verified: false } }], 3],
  ['confirmed without a token', [{ body: { verified: true } }], 3],
  ['a server error', [{ status: 500, body: { error: 'x' } }], 3],
  ['a 401 (no session yet)', [{ status: 401, body: { error: 'x' } }], 3],
  ['too many checks', [{ status: 429, body: {} }], 3],
])('%s: silent, and the next check follows on the beat', async (_what, replies, count) => {
  answers = replies;
  const { result, onVerified, onFinished } = poll();
  await tick(POLL_MS - 100);
  expect(checks()).toHaveLength(0);
  // The first step completes the first beat, 2900 + 100 = 3000 ms; each later step is a whole
  // beat, so three steps give three checks.
  for (let i = 0; i < count; i++) await tick(i === 0 ? 100 : POLL_MS);
  expect(checks()).toHaveLength(count);
  expect(result.current.waiting).toBe(true);
  expect(onVerified).not.toHaveBeenCalled();
  expect(onFinished).not.toHaveBeenCalled();
});

test.each([
  [410, 'Ese código ya se usó para entrar. Genera otro código.'],
  [404, 'Ese código ya no es válido. Genera otro.'],
])('a check answered %i finishes the code with the service text', async (status, text) => {
  answers = [{ status, body: { success: false, error: text } }];
  const { result, onFinished } = poll();
  await tick(POLL_MS);
  expect(onFinished).toHaveBeenCalledWith(text);
  expect(result.current.waiting).toBe(false);
  await tick(3 * POLL_MS);
  expect(checks()).toHaveLength(1);
});

test('a token answer is handed over once and ends the polling, whatever would have come next', async () => {
  answers = [
    { body: { verified: false } },
    { body: { verified: true, session_token: 'tok', user: { terms_accepted: true } } },
    { status: 410, body: { error: 'Ese código ya se usó para entrar. Genera otro código.' } },
  ];
  const { onVerified, onFinished } = poll();
  await tick(POLL_MS);
  await tick(POLL_MS);
  expect(onVerified).toHaveBeenCalledTimes(1);
  expect(onVerified).toHaveBeenCalledWith(
    expect.objectContaining({ session_token: 'tok', user: { terms_accepted: true } }),
  );
  // The 410 is still queued: a further check would take it and call `onFinished`.
  await tick(3 * POLL_MS);
  expect(checks()).toHaveLength(2);
  expect(onFinished).not.toHaveBeenCalled();
});

test('a check slower than its time-out is given up; the next one starts on the beat', async () => {
  // The answer would take 30000 ms, far past the time-out. The check starts at 3000 and gives up
  // at 5500; the hook then waits the remaining 500, so the second starts at 6000, not a full beat
  // after the failure.
  answers = [{ body: { verified: false }, delayMs: 10 * POLL_MS }];
  poll();
  await tick(POLL_MS);
  expect(checks()).toHaveLength(1);
  await tick(CHECK_TIMEOUT_MS);
  expect(checks()).toHaveLength(1);
  await tick(POLL_MS - CHECK_TIMEOUT_MS);
  expect(checks()).toHaveLength(2);
});

test.each([
  ['stop', (h: ReturnType<typeof poll>) => act(() => h.result.current.stop())],
  ['unmount', (h: ReturnType<typeof poll>) => h.unmount()],
])('after %s no further check goes out, and an answer on its way is ignored', async (_w, end) => {
  // 1000 ms is within the 2500 ms time-out, so this token would count if its run were still the
  // current one.
  answers = [{ body: { verified: true, session_token: 'tarde' }, delayMs: 1000 }];
  const h = poll();
  await tick(POLL_MS);
  expect(checks()).toHaveLength(1);
  end(h);
  await tick(1000);
  await tick(3 * POLL_MS);
  expect(checks()).toHaveLength(1);
  expect(h.onVerified).not.toHaveBeenCalled();
});

test('a new start forgets the old code', async () => {
  // With no answers queued the server replies with an empty body, which counts as unconfirmed. The
  // second start clears the first code's pending timer and waits a full beat of its own.
  const h = poll();
  await tick(POLL_MS);
  act(() => h.result.current.start('C0D2'));
  await tick(POLL_MS);
  expect(checks().map((c) => c.url)).toEqual([
    '/api/check_verification_status?code=C0D1',
    '/api/check_verification_status?code=C0D2',
  ]);
});
