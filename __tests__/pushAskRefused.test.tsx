/**
 * A refusal on the dashboard's card: the card goes for the rest of the run, the
 * account tab says how to turn notifications on, and its control does not bring the
 * system's dialog back in the same run (its own file: the dialog comes once a run).
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { setTimeout as wait } from 'node:timers/promises';
import { Linking } from 'react-native';

import { REFUSED } from '../jest/notificationService';
import { signedInOnPhone } from '../jest/phoneNotifications';
import { answer, eventually, lastAlert } from '../jest/screenTests';

jest.unmock('../service/push');
jest.mock('expo-notifications', () =>
  jest.requireActual('../jest/notificationService').notificationsMock(),
);
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true, modelName: 'Pixel 8' }));

signedInOnPhone(Notifications, REFUSED);
const asked = () => (Notifications.requestPermissionsAsync as jest.Mock).mock.calls.length;

test('refused: the card goes, Cuenta names its control, and that control opens the settings instead of asking again', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  renderRouter('screens', { initialUrl: '/' });
  await eventually(() => screen.getByText('Activa los avisos'));
  fireEvent.press(screen.getByRole('button', { name: 'Activar avisos' }));
  await eventually(() => expect(lastAlert()?.[0]).toBe('Avisos desactivados'));
  expect(lastAlert()[1]).toBe(
    'Puedes activarlos cuando quieras en Cuenta, con «Activar notificaciones».',
  );
  expect(asked()).toBe(1);
  await eventually(() => expect(screen.queryByText('Activa los avisos')).toBeNull());

  await act(async () => router.push('/cuenta'));
  const row = await eventually(() =>
    screen.getByRole('button', { name: /^Activar notificaciones/ }),
  );
  await eventually(() => screen.getByText('Sin permiso: toca aquí para activarlas en los ajustes'));
  fireEvent.press(row);
  await eventually(() => expect(lastAlert()?.[0]).toBe('Falta el permiso'));
  expect(lastAlert()[1]).toContain('toca de nuevo «Activar notificaciones»');
  expect(asked()).toBe(1);
  await answer('Abrir ajustes');
  expect(openSettings).toHaveBeenCalledTimes(1);

  // Back on the dashboard in the same run: the card does not come back.
  await act(async () => router.push('/'));
  await eventually(() => screen.getByText('Todo listo'));
  // A window in which the card must not come back: the permission has been read again by now.
  await act(() => wait(100));
  expect(screen.queryByText('Activa los avisos')).toBeNull();
  expect(asked()).toBe(1);
});
