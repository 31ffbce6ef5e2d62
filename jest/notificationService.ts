/**
 * A phone's notification service for screen tests that run the real push module:
 * the permission as the system reports it, what asking changes it to, and a token.
 * Use as `jest.mock('expo-notifications', () => jest.requireActual('../jest/notificationService').notificationsMock())`.
 */
export type Permission = { granted: boolean; canAskAgain: boolean; status: string };

export const UNDECIDED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
export const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
export const REFUSED: Permission = { granted: false, canAskAgain: true, status: 'denied' };

export type PhoneState = { permission: Permission; afterRequest: Permission };

export function notificationsMock() {
  const state: PhoneState = { permission: UNDECIDED, afterRequest: GRANTED };
  return {
    __esModule: true,
    __state: state,
    AndroidImportance: { MAX: 5 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => state.permission),
    requestPermissionsAsync: jest.fn(async () => {
      state.permission = state.afterRequest;
      return state.permission;
    }),
    getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[tel]' })),
    scheduleNotificationAsync: jest.fn(async (req: { identifier: string }) => req.identifier),
    cancelScheduledNotificationAsync: jest.fn(async () => {}),
  };
}

/** The state of the mock above, from the test's side. */
export const phone = (notifications: unknown): PhoneState =>
  (notifications as { __state: PhoneState }).__state;
