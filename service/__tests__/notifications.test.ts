/*
 * Covers plan expiry reminders, which are scheduled on the phone itself, and push registration,
 * which sends the phone's token to the service. Both run against an in-memory notification module:
 * its `__scheduled` map holds the pending reminders and its `__state` sets permissions and
 * failures, while the test server logs the requests. The reminder code remembers the plan it last
 * scheduled, and the push code remembers its token and whether it has asked for permission.
 * beforeEach resets the first memory through cancelExpiryReminders; tests that need the second one
 * fresh load the push module in isolation.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { restoreNodeFetch } from '../../jest/nodeFetch';
import { startTestServer } from '../../jest/testServer';
import { setApiSession } from '../api';
import { config } from '../config';
import { enablePush, registerPush, unregisterPush } from '../push';
import type { Subscription } from '../records';
import { cancelExpiryReminders, scheduleExpiryReminders } from '../reminders';
import { getSession, startSession } from '../session';

// The real registration, not the screens' stand-in of the jest setup.
jest.unmock('../push');

// An in-memory stand-in of the phone's notification service.
jest.mock('expo-notifications', () => {
  // Created inside the factory because jest moves the mock above the imports, where variables of
  // this file are not ready yet. The tests reach both objects through `__scheduled` and `__state`.
  const scheduled = new Map<
    string,
    { title: string; date: Date; data: unknown; channelId: string }
  >();
  const state = {
    permission: { granted: true, canAskAgain: true },
    afterRequest: { granted: true, canAskAgain: true },
    tokenError: null as Error | null,
    channelError: null as Error | null,
    scheduleError: null as Error | null,
  };
  return {
    __esModule: true,
    __scheduled: scheduled,
    __state: state,
    AndroidImportance: { MAX: 5 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationChannelAsync: jest.fn(async () => {
      // Errors are looked up at the moment of the call, so a test can set one, call, clear it and
      // call again.
      if (state.channelError) throw state.channelError;
    }),
    getPermissionsAsync: jest.fn(async () => state.permission),
    requestPermissionsAsync: jest.fn(async () => state.afterRequest),
    getExpoPushTokenAsync: jest.fn(async () => {
      if (state.tokenError) throw state.tokenError;
      return { data: 'ExponentPushToken[abc]' };
    }),
    scheduleNotificationAsync: jest.fn(async (req) => {
      if (state.scheduleError) throw state.scheduleError;
      // Keyed by identifier: scheduling the same one twice leaves a single entry. The map also
      // keeps the order of scheduling, which the id lists below compare.
      scheduled.set(req.identifier, {
        title: req.content.title,
        date: req.trigger.date,
        data: req.content.data,
        channelId: req.trigger.channelId,
      });
      return req.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled.delete(id);
    }),
  };
});
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, modelName: 'Pixel 8' }));

/**
 * The mocked module under a type that knows its two extra members, which the library's own typings
 * lack.
 */
const N = Notifications as unknown as {
  __scheduled: Map<string, { title: string; date: Date; data: unknown; channelId: string }>;
  __state: {
    permission: { granted: boolean; canAskAgain: boolean };
    afterRequest: { granted: boolean; canAskAgain: boolean };
    tokenError: Error | null;
    channelError: Error | null;
    scheduleError: Error | null;
  };
};

restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

const HOUR = 3600000;
/**
 * The default expires in 30 hours, which leaves three reminders to schedule; that is the 3 counted
 * in many tests below. Each call takes the time anew, so tests about the same plan build one
 * record and pass it again.
 */
const sub = (over: Partial<Subscription> = {}): Subscription => ({
  user_id: 1,
  valid: true,
  plan_name: 'Básico',
  days_left: 1,
  expires_at: new Date(Date.now() + 30 * HOUR).toISOString(),
  autopay: null,
  phone_number: '5215512345678',
  targets_count: 0,
  max_asins: 5,
  orders_count: 0,
  can_add_target: true,
  ...over,
});

beforeEach(async () => {
  N.__scheduled.clear();
  // Changes the state object in place, because the mock functions hold on to that very object; a
  // new one would not reach them.
  Object.assign(N.__state, {
    permission: { granted: true, canAskAgain: true },
    afterRequest: { granted: true, canAskAgain: true },
    tokenError: null,
    channelError: null,
    scheduleError: null,
  });
  server.seen.length = 0;
  server.setHandler(() => ({ body: {} }));
  // Needed for the remembered plan, as the map is already empty; without it an equal plan could be
  // taken as done. The mocks are cleared after it so that its own calls are not counted, and
  // clearing leaves their implementations as they are.
  await cancelExpiryReminders();
  jest.clearAllMocks();
});

describe('expiry reminders', () => {
  // Reminders whose moment has passed are left out. With 30 hours to go, the 3-day one is past and
  // the 1-day one is 6 hours away; with 90 seconds to go, even the 2-hour one is past. For a plan
  // that expired 48 hours ago, the one due 24 hours after expiry is a day late as well.
  test.each<[string, number, string[]]>([
    [
      '30 hours ahead: all but the 3-day one',
      30 * HOUR,
      ['plan-expira-1d', 'plan-expira-2h', 'plan-vencido'],
    ],
    ['90 seconds ahead: only the after-expiry one', 90000, ['plan-vencido']],
    [
      '5 days ahead: all four',
      120 * HOUR,
      ['plan-expira-3d', 'plan-expira-1d', 'plan-expira-2h', 'plan-vencido'],
    ],
    ['expired 2 days ago: none', -48 * HOUR, []],
  ])('%s', async (_n, ahead, ids) => {
    const expires = Date.now() + ahead;
    await scheduleExpiryReminders(sub({ expires_at: new Date(expires).toISOString() }));
    expect([...N.__scheduled.keys()]).toEqual(ids);
    for (const r of N.__scheduled.values()) {
      expect(r.data).toEqual({ screen: 'planes' });
      expect(r.channelId).toBe('default');
    }
    if (ids.includes('plan-vencido')) {
      // This reminder comes a full day after the expiry, not at it. The ISO text keeps
      // milliseconds, so the exact comparison holds.
      expect(N.__scheduled.get('plan-vencido')!.date.getTime()).toBe(expires + 24 * HOUR);
      expect(N.__scheduled.get('plan-vencido')!.title).toBe('🔴 Tu plan venció');
    }
  });

  // An autopay record with no failures is enough to switch the reminders off, since the plan is
  // then expected to renew without the user.
  test.each<[string, Partial<Subscription>]>([
    ['autopay set', { autopay: { failures: 0 } }],
    ['not valid', { valid: false }],
    ['no expiry', { expires_at: null }],
    ['unreadable expiry', { expires_at: 'mañana' }],
  ])('%s: earlier reminders cancelled, none scheduled', async (_n, over) => {
    await scheduleExpiryReminders(sub());
    // The three reminders must exist first; otherwise the later 0 would not show that they were
    // cancelled.
    expect(N.__scheduled.size).toBe(3);
    await scheduleExpiryReminders(sub(over));
    expect(N.__scheduled.size).toBe(0);
  });

  test('the same plan schedules once; a change of any key field schedules again', async () => {
    const base = sub();
    await scheduleExpiryReminders(base);
    // Copies show that the plan is compared by its fields and not by identity, and running two at
    // once shows that overlapping calls add nothing either: the total stays at the first call's 3.
    await Promise.all([scheduleExpiryReminders({ ...base }), scheduleExpiryReminders({ ...base })]);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(3);
    // Another user brings three more, 6 in all. The plan's name is not among the compared fields,
    // so changing it leaves the count at 6.
    await scheduleExpiryReminders({ ...base, user_id: 2 });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(6);
    await scheduleExpiryReminders({ ...base, user_id: 2, plan_name: 'otro nombre' });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(6);
  });

  test('without permission nothing is scheduled and nothing is asked', async () => {
    // Asking would be possible here, so the missing request shows that scheduling reminders does
    // not bring up the system's dialog by itself.
    N.__state.permission = { granted: false, canAskAgain: true };
    await scheduleExpiryReminders(sub());
    expect(N.__scheduled.size).toBe(0);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('a failed scheduling is retried on the next call with the same plan', async () => {
    N.__state.scheduleError = new Error('sin espacio');
    const s = sub();
    // The failure does not reach the caller, and it must not be remembered as done either, or the
    // retry with the same record would be skipped.
    await expect(scheduleExpiryReminders(s)).resolves.toBeUndefined();
    N.__state.scheduleError = null;
    await scheduleExpiryReminders(s);
    expect(N.__scheduled.size).toBe(3);
  });

  test('cancelExpiryReminders removes them and forgets the plan', async () => {
    const s = sub();
    await scheduleExpiryReminders(s);
    await cancelExpiryReminders();
    expect(N.__scheduled.size).toBe(0);
    // The same record again: had the plan not been forgotten, this call would count as a repeat
    // and schedule nothing.
    await scheduleExpiryReminders(s);
    expect(N.__scheduled.size).toBe(3);
  });
});

describe('expiry reminders belong to the session they were loaded for', () => {
  beforeEach(() => startSession('tok-a', null));
  // The session is shared by the whole file, so it is ended before the blocks that follow.
  afterAll(() => startSession(null, null));

  test('an answer that lands after its session ended schedules nothing', async () => {
    const loadedFor = getSession();
    startSession(null, null);
    // The second argument is the session the plan was loaded for. It is no longer the current one,
    // and that alone has to stop the scheduling.
    await scheduleExpiryReminders(sub(), loadedFor);
    expect(N.__scheduled.size).toBe(0);
    // Not taken as done: the same plan schedules once its user is back.
    startSession('tok-a', null);
    await scheduleExpiryReminders(sub(), getSession());
    expect(N.__scheduled.size).toBe(3);
  });

  test.each<[string, () => void]>([
    ['a sign-out', () => startSession(null, null)],
    ['another user signing in', () => startSession('tok-b', null)],
  ])('%s while the reminders are being scheduled leaves none of them', async (_what, end) => {
    const loadedFor = getSession();
    // Ends the session at the permission check, after scheduling has begun and before the first
    // reminder is stored. Nobody awaits the cancel, so the result has to be right whichever of the
    // two finishes first.
    (Notifications.getPermissionsAsync as jest.Mock).mockImplementationOnce(async () => {
      // As the session state's end path does: started, not awaited.
      end();
      void cancelExpiryReminders();
      return N.__state.permission;
    });
    await scheduleExpiryReminders(sub(), loadedFor);
    expect(N.__scheduled.size).toBe(0);
  });

  test('a session that ends while one reminder is being scheduled takes it back', async () => {
    const loadedFor = getSession();
    // The session ends and a cancel starts before this reminder reaches the map, so the cancel
    // alone could miss it. The reminder added late has to be removed as well, or it would show up
    // for somebody who has signed out.
    (Notifications.scheduleNotificationAsync as jest.Mock).mockImplementationOnce(async (req) => {
      startSession(null, null);
      void cancelExpiryReminders();
      N.__scheduled.set(req.identifier, req);
      return req.identifier;
    });
    await scheduleExpiryReminders(sub(), loadedFor);
    expect(N.__scheduled.size).toBe(0);
  });
});

describe('push registration', () => {
  test('a granted device registers its token with the service', async () => {
    setApiSession('tok', null);
    await expect(enablePush()).resolves.toEqual({ ok: true, token: 'ExponentPushToken[abc]' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Avisos',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#22C55E',
    });
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'test-project' });
    const [req] = server.seen;
    expect(`${req.method} ${req.url}`).toBe('POST /api/user/push_token');
    expect(JSON.parse(req.body.toString())).toEqual({
      token: 'ExponentPushToken[abc]',
      platform: 'android',
      device: 'Pixel 8',
    });

    // The token comes from the registration above and is forgotten once sent. The second call
    // therefore has nothing to remove, and the log stays at two requests.
    await unregisterPush();
    expect(`${server.seen[1].method} ${server.seen[1].url}`).toBe('DELETE /api/user/push_token');
    expect(JSON.parse(server.seen[1].body.toString())).toEqual({ token: 'ExponentPushToken[abc]' });
    await unregisterPush();
    expect(server.seen).toHaveLength(2);
  });

  // Each row arranges one obstacle and gives the full result. A blocked permission needs no
  // afterRequest, as nobody is asked. The two thrown errors come back as a reason and a text for
  // the user, without the raw message: a failing channel counts as 'denied', a failing token
  // request as 'service'.
  test.each<[string, () => void, object]>([
    [
      'denied, may ask again',
      () => {
        N.__state.permission = { granted: false, canAskAgain: true };
        N.__state.afterRequest = { granted: false, canAskAgain: true };
      },
      { ok: false, reason: 'denied' },
    ],
    [
      'blocked',
      () => {
        N.__state.permission = { granted: false, canAskAgain: false };
      },
      { ok: false, reason: 'blocked' },
    ],
    [
      'channel failure',
      () => {
        N.__state.channelError = new Error('Failed to create notification channel');
      },
      {
        ok: false,
        reason: 'denied',
        detail: 'No se pudo preparar el permiso de avisos en este teléfono.',
      },
    ],
    [
      'push service failure',
      () => {
        N.__state.tokenError = new Error(
          'Error encountered while fetching Expo token, expected an OK response, received: 503',
        );
      },
      {
        ok: false,
        reason: 'service',
        detail: 'El servicio de avisos no entregó el registro de este teléfono.',
      },
    ],
  ])('%s', async (_n, arrange, expected) => {
    arrange();
    await expect(enablePush()).resolves.toEqual(expected);
    // registerPush meets the same obstacle but reports each of them as a plain null. Without a
    // token neither call has anything to send, so the log stays empty.
    await expect(registerPush()).resolves.toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  test('a blocked permission is not asked again; an undecided one is asked for once a run, and never by registerPush', async () => {
    // A fresh run of the app: nothing asked yet.
    let fresh!: typeof import('../push');
    // Whether the user was asked is remembered in the module, and earlier tests have already used
    // the shared copy.
    jest.isolateModules(() => {
      fresh = jest.requireActual('../push');
    });
    N.__state.permission = { granted: false, canAskAgain: false };
    await expect(fresh.enablePush()).resolves.toEqual({ ok: false, reason: 'blocked' });
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    N.__state.permission = { granted: false, canAskAgain: true };
    // The permission is still undecided and could be asked for, yet registerPush leaves the
    // question to enablePush.
    await expect(fresh.registerPush()).resolves.toBeNull();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();

    N.__state.afterRequest = { granted: false, canAskAgain: true };
    await expect(fresh.enablePush()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // A second press in the same run does not bring the system's dialog back.
    await expect(fresh.enablePush()).resolves.toEqual({ ok: false, reason: 'denied' });
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('registerPush registers a permission already given without asking', async () => {
    setApiSession('tok', null);
    await expect(registerPush()).resolves.toBe('ExponentPushToken[abc]');
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/user/push_token']);
  });

  // The columns are the system's permission, changes to the build's configuration, whether this
  // run has asked before, and the expected reading. The same undecided permission reads as
  // 'undetermined' before the question and as 'denied' after it, since a run asks once. A build
  // without push reads as 'unavailable' even when the user has not decided.
  test.each<[string, object, Partial<typeof config>, boolean, string]>([
    [
      'never decided',
      { granted: false, canAskAgain: true, status: 'undetermined' },
      {},
      false,
      'undetermined',
    ],
    [
      'never decided, asked already in this run',
      { granted: false, canAskAgain: true, status: 'undetermined' },
      {},
      true,
      'denied',
    ],
    ['given', { granted: true, canAskAgain: true, status: 'granted' }, {}, false, 'granted'],
    ['refused once', { granted: false, canAskAgain: true, status: 'denied' }, {}, false, 'denied'],
    [
      'refused for good',
      { granted: false, canAskAgain: false, status: 'denied' },
      {},
      false,
      'blocked',
    ],
    [
      'never decided, a build without push',
      { granted: false, canAskAgain: true, status: 'undetermined' },
      { pushConfigured: false },
      false,
      'unavailable',
    ],
  ])('the permission read without asking: %s', async (_n, permission, build, askedBefore, read) => {
    let fresh!: typeof import('../push');
    let freshConfig!: typeof config;
    jest.isolateModules(() => {
      fresh = jest.requireActual('../push');
      freshConfig = (jest.requireActual('../config') as typeof import('../config')).config;
    });
    // One enablePush call uses up the run's single question. The request counted at the end is
    // this one; pushPermission must add none.
    if (askedBefore) {
      N.__state.permission = permission as typeof N.__state.permission;
      N.__state.afterRequest = permission as typeof N.__state.afterRequest;
      await fresh.enablePush();
    }
    N.__state.permission = permission as typeof N.__state.permission;
    // Changes the isolated copy of the configuration, so nothing has to be put back. It comes
    // after the module is loaded, which means the value is read at the call and not on import.
    Object.assign(freshConfig, build);
    await expect(fresh.pushPermission()).resolves.toBe(read);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(askedBefore ? 1 : 0);
  });

  test('a failed registration call is swallowed and the token still counts', async () => {
    server.setHandler(() => ({ status: 500, body: {} }));
    // `ok` says that the phone obtained a token, not that the service stored it: the 500 changes
    // nothing in the result.
    await expect(enablePush()).resolves.toEqual({ ok: true, token: 'ExponentPushToken[abc]' });
  });

  test.each<[string, Partial<typeof config>, string]>([
    [
      'no push project',
      { pushProjectId: undefined, pushConfigured: false },
      'Falta el identificador del proyecto de notificaciones en esta versión.',
    ],
    [
      'no push services file',
      { pushConfigured: false },
      'Esta versión se compiló sin el archivo de servicios de Google para los avisos.',
    ],
  ])('a build with %s says so, asks no token and registers nothing', async (_n, build, detail) => {
    // A copy of the values, because the configuration object is shared with the other tests and is
    // changed in place. Restoring it in `finally` keeps a failed check from turning push off for
    // the tests after it.
    const saved = { ...config };
    Object.assign(config, build);
    try {
      setApiSession('tok', null);
      // `unconfigured` sets this apart from a push service that failed, which gives the same
      // reason 'service' but could work on another try.
      await expect(enablePush()).resolves.toEqual({
        ok: false,
        reason: 'service',
        detail,
        unconfigured: true,
      });
      // The permission is still settled: the plan reminders are local and need it.
      expect(Notifications.getPermissionsAsync).toHaveBeenCalled();
      expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
      expect(server.seen).toHaveLength(0);
    } finally {
      Object.assign(config, saved);
    }
  });

  test('an emulator is unsupported', async () => {
    // The flag belongs to the mocked module that other tests share, so it is set back in
    // `finally`; left at false, later calls would end as 'unsupported'.
    (Device as { isDevice: boolean }).isDevice = false;
    try {
      await expect(enablePush()).resolves.toEqual({ ok: false, reason: 'unsupported' });
    } finally {
      (Device as { isDevice: boolean }).isDevice = true;
    }
  });
});

test('unregisterPush without an earlier registration sends nothing', async () => {
  jest.isolateModules(() => {
    // A fresh copy of the module holds no token, whereas the shared one may have kept one from the
    // tests above.
    const fresh = jest.requireActual('../push') as typeof import('../push');
    void fresh.unregisterPush();
  });
  // The call was not awaited, so a request could still be on its way. The short wait gives it time
  // to arrive; without it an empty log would prove little.
  await new Promise((r) => setTimeout(r, 20));
  expect(server.seen).toHaveLength(0);
});
