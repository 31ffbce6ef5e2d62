/**
 * The notification permission is asked for from the dashboard's card, after it has
 * said what for, and at most once a run; never when the tabs mount. The push module
 * is the real one, over a phone whose notification service is stood in for.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { setTimeout as wait } from 'node:timers/promises';
import { Alert } from 'react-native';

import { GRANTED, phone } from '../jest/notificationService';
import { signedInOnPhone } from '../jest/phoneNotifications';
import { eventually } from '../jest/screenTests';
import { config } from '../service/config';

jest.unmock('../service/push');
jest.mock('expo-notifications', () =>
  jest.requireActual('../jest/notificationService').notificationsMock(),
);
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, modelName: 'Pixel 8' }));

const { calls } = signedInOnPhone(Notifications, GRANTED);
const asked = () => (Notifications.requestPermissionsAsync as jest.Mock).mock.calls.length;

const openHome = async () => {
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Todo listo'));
};

// Every case but the last leaves the system's dialog unshown: it comes once a run.
test("the tabs' mount asks nothing; the card says what for and «Ahora no» puts it away", async () => {
  await openHome();
  await eventually(() => screen.getByText('Activa los avisos'));
  expect(
    screen.getByText(
      'El bot te avisa cuando compra algo por ti o cuando una tienda te pide volver a iniciar sesión.',
    ),
  ).toBeTruthy();
  // A window in which nothing may happen: the mount's registration has run by now.
  await act(() => wait(100));
  expect(Notifications.getPermissionsAsync).toHaveBeenCalled();
  expect(asked()).toBe(0);
  expect(calls('POST /api/user/push_token')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  await eventually(() => expect(screen.queryByText('Activa los avisos')).toBeNull());
  expect(asked()).toBe(0);
});

test.each<[string, () => void]>([
  [
    'a build without push',
    () => {
      config.pushConfigured = false;
    },
  ],
  [
    'a permission already given',
    () => {
      phone(Notifications).permission = GRANTED;
    },
  ],
])('no card with %s', async (_n, arrange) => {
  const saved = { ...config };
  arrange();
  try {
    await openHome();
    // A window in which the card must not appear: the permission has been read by now.
    await eventually(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalled());
    await act(() => wait(100));
    expect(screen.queryByText('Activa los avisos')).toBeNull();
    expect(asked()).toBe(0);
  } finally {
    Object.assign(config, saved);
  }
});

test('a permission already given is registered at mount without asking', async () => {
  phone(Notifications).permission = GRANTED;
  await openHome();
  await eventually(() => expect(calls('POST /api/user/push_token')).toHaveLength(1));
  expect(asked()).toBe(0);
});

test('«Activar avisos» asks once, registers the token and the card goes', async () => {
  await openHome();
  await eventually(() => screen.getByText('Activa los avisos'));
  fireEvent.press(screen.getByRole('button', { name: 'Activar avisos' }));
  await eventually(() => expect(calls('POST /api/user/push_token')).toHaveLength(1));
  expect(JSON.parse(calls('POST /api/user/push_token')[0].body.toString())).toEqual({
    token: 'ExponentPushToken[tel]',
    platform: 'android',
    device: 'Pixel 8',
  });
  expect(asked()).toBe(1);
  await eventually(() => expect(screen.queryByText('Activa los avisos')).toBeNull());
  expect(Alert.alert).not.toHaveBeenCalled();
});
