/*
 * Checks how useApi loads, caches and shares data for a screen, across refetches, navigation,
 * local changes, account switches and a change of user. A small screen uses the hook with a loader
 * whose promises the tests settle by hand, in the order they choose. Each load adds an entry to
 * calls, so an index there tells which load is meant, and the length shows whether a new request
 * was made. The screen also publishes its latest hook and auth state in module variables, which
 * the tests read and act through.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { eventually, secureStore } from '../../jest/screenTests';
import { ApiError, type CallContext } from '../api';
import { AuthProvider, useAuth, type AuthState } from '../auth';
import { startSession } from '../session';
import { useApi, type ApiState } from '../useApi';

/**
 * The handles of one running load, with the account its session named when it started; null stands
 * for the primary account.
 */
type Deferred = {
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
  account: number | null;
};
const calls: Deferred[] = [];
let state: ApiState<string> | null = null;
let auth: AuthState | null = null;

function DataScreen() {
  // Overwritten at every render, so the tests see the last rendered values. A value copied out
  // before an update would be stale.
  auth = useAuth();
  state = useApi(
    'home',
    (ctx: CallContext) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject, account: ctx.session?.accountId ?? null });
      }),
  );
  return <Text>{`datos:${state.data ?? '-'} error:${state.error ?? '-'}`}</Text>;
}

const Other = () => <Text>otra</Text>;

function Layout() {
  return (
    <AuthProvider>
      <Stack />
    </AuthProvider>
  );
}

const shows = (text: string) => eventually(() => screen.getByText(text));

/**
 * On return the first load is running and unanswered: calls[0] is there for the test to settle.
 */
const start = async () => {
  const r = renderRouter({ _layout: Layout, index: DataScreen, otra: Other }, { initialUrl: '/' });
  await eventually(() => expect(calls).toHaveLength(1));
  return r;
};

/** Settles a load and lets the layer tell the screen. */
const settle = async (fn: () => void) => {
  // Two steps are needed: the first settles the promise and lets its callbacks run, the second
  // moves the fake clock by 5 ms so that short timers fire and the screen renders the outcome.
  await act(async () => fn());
  await act(async () => {
    jest.advanceTimersByTime(5);
  });
};

/** Starts a load inside act and hands back its completion. */
const begin = (which: 'refetch' | 'reload') => {
  // The promise is handed back unawaited because it ends only when the test settles the matching
  // call; awaiting it here would hang. act is called synchronously, so done already holds the real
  // promise on return.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = state![which]();
  });
  return done;
};

beforeEach(() => {
  secureStore().clear();
  secureStore().set('bdv_session_token', 'tok');
  // As at a start of the app: signed out until the stored session is read.
  startSession(null, null);
  // Emptied in place, because the screen's loader pushes to this same array.
  calls.length = 0;
  state = null;
});

test('a first load that fails ends loading with the error and no data', async () => {
  await start();
  expect(state!.loading).toBe(true);
  await settle(() => calls[0].reject(new ApiError('Sin servicio', 503)));
  await shows('datos:- error:Sin servicio');
  expect(state!.loading).toBe(false);
  expect(state!.data).toBeUndefined();
});

test('a failure after a success keeps the data; the next success clears the error', async () => {
  await start();
  await settle(() => calls[0].resolve('uno'));
  const first = begin('refetch');
  await settle(() => calls[1].reject(new ApiError('Falló', 503)));
  // The promise from refetch resolves even though its load failed; the failure reaches the screen
  // through error alone.
  await first;
  await shows('datos:uno error:Falló');
  const second = begin('refetch');
  await settle(() => calls[2].resolve('dos'));
  await second;
  await shows('datos:dos error:-');
});

test('reload shows the spinner until its load ends, also on failure; refetch does not', async () => {
  await start();
  await settle(() => calls[0].resolve('uno'));
  const reload = begin('reload');
  expect(state!.refreshing).toBe(true);
  await settle(() => calls[1].reject(new ApiError('x', 503)));
  await act(() => reload);
  expect(state!.refreshing).toBe(false);
  // Unlike refreshing, which is checked directly, the error may show up slightly later and is
  // therefore waited for.
  await eventually(() => expect(state!.error).toBe('x'));
  const refetch = begin('refetch');
  expect(state!.refreshing).toBe(false);
  await settle(() => calls[2].resolve('y'));
  await act(() => refetch);
});

test('returning to the screen shows its cached data at once and loads again without the spinner', async () => {
  await start();
  await settle(() => calls[0].resolve('uno'));
  act(() => router.push('/otra'));
  await shows('otra');
  // Leaving the screen must not start a load; the second one belongs to the return.
  expect(calls).toHaveLength(1);
  act(() => router.back());
  await eventually(() => expect(calls).toHaveLength(2));
  // calls[1] is still unanswered here, so 'uno' can only come from the cache.
  expect(screen.getByText('datos:uno error:-')).toBeTruthy();
  expect(state!.refreshing).toBe(false);
  expect(state!.loading).toBe(false);
  await settle(() => calls[1].resolve('dos'));
  await shows('datos:dos error:-');
});

test('two loads asked for while one runs share its request', async () => {
  await start();
  // The first load from start is still running, so both requests join calls[0] and no second entry
  // appears. Its single answer completes both promises and also ends the spinner that reload
  // turned on.
  const a = begin('refetch');
  const b = begin('reload');
  expect(calls).toHaveLength(1);
  await settle(() => calls[0].resolve('una sola'));
  await act(() => Promise.all([a, b]));
  await shows('datos:una sola error:-');
  expect(calls).toHaveLength(1);
  expect(state!.refreshing).toBe(false);
});

test("an account switch loads at once; an answer for the account before lands only in that account's entry", async () => {
  await start();
  await settle(() => calls[0].resolve('primaria'));
  // This makes calls[1], for the primary account, and leaves it open. The switch then adds
  // calls[2] for account 8 without waiting, which gives the accounts null, null and 8.
  const stale = begin('refetch');
  await act(() => auth!.setAccountId(8));
  await eventually(() => expect(calls).toHaveLength(3));
  expect(calls.map((c) => c.account)).toEqual([null, null, 8]);
  // Nothing is cached for account 8 yet: the primary's data stays rendered, marked as not its own.
  expect(state!.data).toBe('primaria');
  expect(state!.switching).toBe(true);
  expect(state!.loading).toBe(false);
  await settle(() => calls[2].resolve('cuenta 8'));
  expect(state!.switching).toBe(false);
  // The older load is answered last on purpose. A cache that stored answers under the current
  // account would now overwrite 'cuenta 8'.
  await settle(() => calls[1].resolve('primaria, tarde'));
  await stale;
  await shows('datos:cuenta 8 error:-');

  // Back on the primary, its late answer is what is cached, shown at once while it loads again.
  await act(() => auth!.setAccountId(null));
  await eventually(() => expect(calls).toHaveLength(4));
  expect(screen.getByText('datos:primaria, tarde error:-')).toBeTruthy();
  expect(calls[3].account).toBeNull();
});

// Both outcomes end the first loading phase, one with data to keep on screen and one with none.
test.each([
  ['cached data', (d: Deferred) => d.resolve('primaria'), 'primaria'],
  ['a failed first load', (d: Deferred) => d.reject(new ApiError('Sin red', 0)), undefined],
])(
  'after %s, a switch to an account not loaded yet never starts loading again; its failure shows above what was rendered',
  async (_, first, rendered) => {
    await start();
    await settle(() => first(calls[0]));
    expect(state!.loading).toBe(false);
    await act(() => auth!.setAccountId(8));
    await eventually(() => expect(calls).toHaveLength(2));
    // The error is null in both cases: a failure of the account before must not be shown as one of
    // account 8.
    expect(state).toMatchObject({ loading: false, switching: true, data: rendered, error: null });
    await settle(() => calls[1].reject(new ApiError('Servicio en mantenimiento', 503)));
    // Account 8 still has nothing of its own, so switching stays true and the earlier data remains
    // below the error.
    expect(state).toMatchObject({
      loading: false,
      switching: true,
      data: rendered,
      error: 'Servicio en mantenimiento',
    });
    const retry = begin('reload');
    await settle(() => calls[2].resolve('cuenta 8'));
    await retry;
    // The first success for account 8 replaces the data, clears the error and ends the switch in
    // one go.
    expect(state).toMatchObject({
      loading: false,
      switching: false,
      data: 'cuenta 8',
      error: null,
    });
  },
);

describe('a local change through setData', () => {
  test.each([
    ['answer', (d: Deferred) => d.resolve('del servicio, vieja')],
    ['failure', (d: Deferred) => d.reject(new ApiError('Vieja', 503))],
  ])('is kept over the %s of a load started before it', async (_, end) => {
    await start();
    await settle(() => calls[0].resolve('uno'));
    // Started before setData, so its result, answer or failure, describes a state older than
    // 'elegida' and must be ignored. The refetch further down starts after the change and is
    // allowed to replace it.
    const running = begin('refetch');
    act(() => state!.setData('elegida'));
    await settle(() => end(calls[1]));
    await running;
    await shows('datos:elegida error:-');
    const later = begin('refetch');
    await settle(() => calls[2].resolve('después'));
    await later;
    await shows('datos:después error:-');
  });

  test('made while the first load runs ends the loading state', async () => {
    await start();
    // Nothing has loaded yet, so the updater receives undefined and the text becomes 'nada +
    // local'. The first load's answer then comes too late to replace it.
    act(() => state!.setData((prev) => `${prev ?? 'nada'} + local`));
    await eventually(() => expect(state!.loading).toBe(false));
    await settle(() => calls[0].resolve('tarde'));
    await shows('datos:nada + local error:-');
  });
});

test('after a sign-out nothing cached for the user is rendered again', async () => {
  await start();
  await settle(() => calls[0].resolve('de la usuaria'));
  await shows('datos:de la usuaria error:-');
  // The new session replaces the old one while the same 'home' screen stays mounted, so the key
  // alone must not be enough to find cached data. loading being true confirms that the new user
  // starts with nothing.
  await act(() => auth!.signIn('otra-sesion', { terms_accepted: true }));
  await eventually(() => expect(calls).toHaveLength(2));
  expect(screen.queryByText('datos:de la usuaria error:-')).toBeNull();
  expect(state!.loading).toBe(true);
});

test('a load that brings the same members again keeps the cached data and renders nothing again', async () => {
  let next: { rows: number[]; n: number } = { rows: [1, 2, 3], n: 1 };
  // Keeps the array that the loads return, so the last step can build a changed one from it.
  const shared = next.rows;
  let renders = 0;
  let loads = 0;
  // Shadows the module variable of the same name, because this test needs another data type and
  // its own screen.
  let state: ApiState<{ rows: number[]; n: number }> | null = null;
  function Counting() {
    renders += 1;
    // A new record each load whose members are the very values cached (an unchanged answer).
    state = useApi('home', async () => {
      loads += 1;
      // The spread creates a new outer record but keeps the same rows array, so only a comparison
      // member by member can find the answer unchanged.
      return { ...next };
    });
    return <Text>{`n:${state.data?.n ?? '-'}`}</Text>;
  }
  renderRouter({ _layout: Layout, index: Counting }, { initialUrl: '/' });
  await shows('n:1');
  const first = state!.data;
  const rendered = renders;
  const refetch = async () => {
    await act(async () => state!.refetch());
    await act(async () => {
      jest.advanceTimersByTime(5);
    });
  };
  await refetch();
  await refetch();
  // One first load and two refetches: the loader did run each time, so the unchanged render count
  // does not come from skipped requests.
  expect(loads).toBe(3);
  // An identity check: the cached record itself must be kept, not replaced by an equal one.
  expect(state!.data).toBe(first);
  expect(renders).toBe(rendered);
  // concat returns a new array and n goes from 1 to 2, so this answer differs and has to cause a
  // render.
  next = { rows: shared.concat(4), n: 2 };
  await refetch();
  await shows('n:2');
  expect(renders).toBeGreaterThan(rendered);
});
