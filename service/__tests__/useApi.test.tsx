import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { secureStore } from '../../jest/screenTests';
import { ApiError } from '../api';
import { AuthProvider, useAuth, type AuthState } from '../auth';
import { useApi, type ApiState } from '../useApi';

type Deferred = {
  resolve: (v: string) => void;
  reject: (e: unknown) => void;
  account: number | null;
};
const calls: Deferred[] = [];
let state: ApiState<string> | null = null;
let auth: AuthState | null = null;

function DataScreen() {
  auth = useAuth();
  const account = auth.accountId;
  state = useApi(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject, account });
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

const start = async () => {
  const r = renderRouter({ _layout: Layout, index: DataScreen, otra: Other }, { initialUrl: '/' });
  await waitFor(() => expect(calls).toHaveLength(1));
  return r;
};

/** Starts a load inside act and hands back its completion. */
const begin = (which: 'refetch' | 'reload') => {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = state![which]();
  });
  return done;
};

beforeEach(() => {
  // An account chosen by an earlier test would be restored and load once more.
  secureStore().clear();
  calls.length = 0;
  state = null;
});

test('a first load that fails ends loading with the error and no data', async () => {
  await start();
  expect(state!.loading).toBe(true);
  await act(async () => calls[0].reject(new ApiError('Sin servicio', 503)));
  expect(state!.loading).toBe(false);
  expect(state!.data).toBeUndefined();
  expect(screen.getByText('datos:- error:Sin servicio')).toBeTruthy();
});

test('a failure after a success keeps the data; the next success clears the error', async () => {
  await start();
  await act(async () => calls[0].resolve('uno'));
  const first = begin('refetch');
  await act(async () => {
    calls[1].reject(new ApiError('Falló', 503));
    await first;
  });
  expect(screen.getByText('datos:uno error:Falló')).toBeTruthy();
  const second = begin('refetch');
  await act(async () => {
    calls[2].resolve('dos');
    await second;
  });
  expect(screen.getByText('datos:dos error:-')).toBeTruthy();
});

test('reload shows the spinner until its load ends, also on failure; refetch does not', async () => {
  await start();
  await act(async () => calls[0].resolve('uno'));
  const reload = begin('reload');
  expect(state!.refreshing).toBe(true);
  await act(async () => {
    calls[1].reject(new ApiError('x', 503));
    await reload;
  });
  expect(state!.refreshing).toBe(false);
  expect(state!.error).toBe('x');
  const refetch = begin('refetch');
  expect(state!.refreshing).toBe(false);
  await act(async () => {
    calls[2].resolve('y');
    await refetch;
  });
});

test('returning to the screen loads again without the spinner', async () => {
  await start();
  await act(async () => calls[0].resolve('uno'));
  act(() => router.push('/otra'));
  await screen.findByText('otra');
  expect(calls).toHaveLength(1);
  act(() => router.back());
  await waitFor(() => expect(calls).toHaveLength(2));
  expect(state!.refreshing).toBe(false);
  expect(state!.loading).toBe(false);
});

test('an account switch reloads at once, and the older answer never lands under the new account', async () => {
  await start();
  await act(async () => calls[0].resolve('primaria'));
  const stale = begin('refetch');
  await act(() => auth!.setAccountId(8));
  await waitFor(() => expect(calls).toHaveLength(3));
  expect(calls[2].account).toBe(8);
  await act(async () => calls[2].resolve('cuenta 8'));
  await act(async () => {
    calls[1].resolve('primaria, tarde');
    await stale;
  });
  expect(screen.getByText('datos:cuenta 8 error:-')).toBeTruthy();
});

describe('a load overtaken by a later one', () => {
  test.each([
    ['answers', (d: Deferred) => d.resolve('primera, tarde')],
    ['fails', (d: Deferred) => d.reject(new ApiError('Tarde', 503))],
  ])('that %s leaves the screen loading until the later answer lands', async (_, settle) => {
    await start();
    act(() => router.push('/otra'));
    await screen.findByText('otra');
    act(() => router.back());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => settle(calls[0]));
    expect(state!.loading).toBe(true);
    expect(screen.getByText('datos:- error:-')).toBeTruthy();
    await act(async () => calls[1].resolve('segunda'));
    expect(state!.loading).toBe(false);
    expect(screen.getByText('datos:segunda error:-')).toBeTruthy();
  });

  test('ending with a spinner still stops the spinner', async () => {
    await start();
    await act(async () => calls[0].resolve('uno'));
    const stale = begin('reload');
    const fresh = begin('refetch');
    await act(async () => {
      calls[1].resolve('vieja');
      await stale;
    });
    expect(state!.refreshing).toBe(false);
    await act(async () => {
      calls[2].resolve('nueva');
      await fresh;
    });
    expect(screen.getByText('datos:nueva error:-')).toBeTruthy();
  });
});

describe('a local change through setData', () => {
  test.each([
    ['answer', (d: Deferred) => d.resolve('del servicio, vieja')],
    ['failure', (d: Deferred) => d.reject(new ApiError('Vieja', 503))],
  ])('is kept over the %s of a load started before it', async (_, settle) => {
    await start();
    await act(async () => calls[0].resolve('uno'));
    const running = begin('refetch');
    act(() => state!.setData('elegida'));
    await act(async () => {
      settle(calls[1]);
      await running;
    });
    expect(screen.getByText('datos:elegida error:-')).toBeTruthy();
    const later = begin('refetch');
    await act(async () => {
      calls[2].resolve('después');
      await later;
    });
    expect(screen.getByText('datos:después error:-')).toBeTruthy();
  });

  test('made while the first load runs ends the loading state', async () => {
    await start();
    act(() => state!.setData((prev) => `${prev ?? 'nada'} + local`));
    expect(state!.loading).toBe(false);
    await act(async () => calls[0].resolve('tarde'));
    expect(screen.getByText('datos:nada + local error:-')).toBeTruthy();
  });
});

test('a load that brings the same members again keeps the data held and draws nothing again', async () => {
  const shared = { rows: [1, 2, 3] };
  let next: { rows: number[]; n: number } = { ...shared, n: 1 };
  let renders = 0;
  let held: ApiState<{ rows: number[]; n: number }> | null = null;
  function Counting() {
    renders += 1;
    held = useApi(async () => ({ ...next }));
    return <Text>{`n:${held.data?.n ?? '-'}`}</Text>;
  }
  renderRouter({ _layout: Layout, index: Counting }, { initialUrl: '/' });
  await waitFor(() => expect(screen.getByText('n:1')).toBeTruthy());
  const first = held!.data;
  const drawn = renders;
  await act(async () => held!.refetch());
  await act(async () => held!.refetch());
  expect(held!.data).toBe(first);
  expect(renders).toBe(drawn);
  next = { rows: [4], n: 2 };
  await act(async () => held!.refetch());
  expect(screen.getByText('n:2')).toBeTruthy();
  expect(renders).toBeGreaterThan(drawn);
});
