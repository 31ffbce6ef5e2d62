/*
 * Checks the alert queue together with the dialog that draws it. Tests raise alerts through
 * `showAlert` or `queueAlert`, answer them by button, backdrop or close request, then read both
 * the screen and the queue's snapshot. The queue is module state shared by the tests, so it is
 * emptied after each one. Inside "the dialog", an alert takes taps only after `ARMING_MS`, so
 * those tests run on fake timers and call `arm()` before they answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, StyleSheet, Text } from 'react-native';

import { alertQueue, queueAlert, showAlert, type AlertButton } from '../alert';
import { AlertDialogs, AlertHost, ARMING_MS } from '../AlertHost';
import { THEME_KEY, ThemeProvider } from '../../theme/ThemeProvider';
import { palettes } from '../../theme/theme';
import { secureStore } from '../../../jest/screenTests';
import { endSession, startSession } from '../../../service/session';

// An alert left unanswered would still be at the head of the queue in the next test and hide the
// one raised there.
afterEach(() => {
  alertQueue.clear();
  jest.restoreAllMocks();
});

/**
 * Waits for the marker text instead of assuming that the provider draws its children on the first
 * render. The default host is the bare `AlertDialogs`; tests that need `AlertHost` pass it in.
 */
const mount = async (host = <AlertDialogs />) => {
  render(
    <ThemeProvider>
      <Text>app</Text>
      {host}
    </ThemeProvider>,
  );
  await screen.findByText('app');
};

describe('on the phone', () => {
  // Columns: the case name, the buttons given, the buttons expected in the queue, and whether the
  // system back may dismiss the alert. Four buttons A to D are queued as A, B, C.
  test.each<[string, AlertButton[] | undefined, AlertButton[], boolean]>([
    ['no buttons give one "OK"', undefined, [{ text: 'OK' }], false],
    ['an empty list gives one "OK"', [], [{ text: 'OK' }], false],
    [
      'a cancel button makes it dismissible',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Borrar', style: 'destructive' },
      ],
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Borrar', style: 'destructive' },
      ],
      true,
    ],
    [
      'more than three buttons keep the first three',
      [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: 'D' }],
      [{ text: 'A' }, { text: 'B' }, { text: 'C' }],
      false,
    ],
  ])("%s, in the kit's dialog rather than the system one", async (_n, given, shown, cancelable) => {
    // States the platform the cases rely on, so a change of test preset fails here and not in a
    // less obvious expectation below.
    expect(Platform.OS).toBe('android');
    // The stub records a call to the system dialog without running it; `restoreAllMocks` puts the
    // real one back after the test.
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await mount(<AlertHost />);
    act(() => showAlert('Título', 'Mensaje', given));
    expect(native).not.toHaveBeenCalled();
    const queued = alertQueue.getSnapshot();
    // Comparing the whole mapped list also proves that one call queued exactly one alert. Other
    // fields of the entry are left out of the comparison.
    expect(queued.map((a) => [a.title, a.message, a.buttons])).toEqual([
      ['Título', 'Mensaje', shown],
    ]);
    expect(screen.getByText('Mensaje')).toBeTruthy();
    expect(shown.map((b) => screen.getByRole('button', { name: b.text }))).toHaveLength(
      shown.length,
    );
    // The system back (the modal's close request) dismisses only an alert with a way out.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // With "Cancelar" among the buttons the queue drops to 0; without a cancel button the same
    // request leaves the alert in place, at 1.
    expect(alertQueue.getSnapshot()).toHaveLength(cancelable ? 0 : 1);
  });

  test('under "Oscuro" the dialog is drawn in the dark palette', async () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Stored before `mount`, so that the provider finds the choice when it starts.
    secureStore().set(THEME_KEY, 'dark');
    try {
      await mount(<AlertHost />);
      act(() =>
        showAlert('Pausar bot', 'No comprará nada.', [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Pausar' },
        ]),
      );
      const dark = palettes.dark;
      // The host check (`type` is a string) skips React components that carry the same `role` prop
      // as the native element they render.
      const dialog = screen.UNSAFE_root.find(
        (n) => typeof n.type === 'string' && n.props.role === 'alertdialog',
      );
      // `findAll` counts the dialog element itself as match 0, so index 1 is the first native
      // element inside it, the one that carries the card colour. A wrapper added between the two
      // would shift this index.
      const surface = dialog.findAll((n) => typeof n.type === 'string')[1];
      expect(StyleSheet.flatten(surface.props.style).backgroundColor).toBe(dark.card);
      expect(StyleSheet.flatten(screen.getByText('Pausar bot').props.style).color).toBe(dark.text);
      expect(StyleSheet.flatten(screen.getByText('No comprará nada.').props.style).color).toBe(
        dark.textDim,
      );
      // Guards the colour check above: if both palettes had the same card colour, it would pass
      // whichever theme was drawn.
      expect(palettes.gold.card).not.toBe(dark.card);
      expect(native).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so the dark choice does not carry over into a later
      // test.
      secureStore().delete(THEME_KEY);
    }
  });
});

describe('the dialog', () => {
  // The fake clock lets a test stand just before or just after the arming time without really
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** Lets the dialog on screen pass the moments in which it takes no tap. */
  const arm = () => act(() => void jest.advanceTimersByTime(ARMING_MS));

  test('takes no tap in its first moments, so a double tap cannot answer it unseen', async () => {
    await mount();
    const onPause = jest.fn();
    const onCancel = jest.fn();
    act(
      () =>
        void queueAlert('Pausar bot', undefined, [
          { text: 'Cancelar', style: 'cancel', onPress: onCancel },
          { text: 'Pausar', onPress: onPause },
        ]),
    );
    // Both ways of answering are tried at time zero: the button and the backdrop, which would
    // count as "Cancelar".
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
    // Stops 50 ms short of the limit, so the second tap proves that the delay lasts nearly its
    // full length and not just for the first frame.
    act(() => void jest.advanceTimersByTime(ARMING_MS - 50));
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    expect([onPause, onCancel].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(screen.getByText('Pausar bot')).toBeTruthy();

    // Adds a full `ARMING_MS` to the time already passed, which takes the dialog well beyond the
    // limit. The same button now answers, so the earlier taps failed because of timing alone.
    arm();
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    expect(onPause).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Pausar bot')).toBeNull();
  });

  test('an alert raised before the host mounts waits for it', async () => {
    queueAlert('Guardado', 'Tu producto quedó guardado.');
    await mount();
    // The role and label are for screen readers; on the web they reach the DOM as is.
    const dialogs = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props.role === 'alertdialog',
    );
    expect(dialogs.map((d) => [d.props['aria-label'], d.props['aria-modal']])).toEqual([
      ['Guardado', true],
    ]);
    expect(screen.getByText('Tu producto quedó guardado.')).toBeTruthy();
  });

  test('without buttons it offers one "OK" that closes it', async () => {
    await mount();
    act(() => void queueAlert('Listo'));
    arm();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Listo')).toBeNull();
  });

  test('a tapped button closes the dialog, then runs its handler', async () => {
    await mount();
    const seen: number[] = [];
    // Records the queue's length at the moment the handler runs. The expected `[0]` proves that
    // the alert was removed first; the other order would record 1.
    const onPress = jest.fn(() => seen.push(alertQueue.getSnapshot().length));
    act(
      () =>
        void queueAlert('Pausar bot', 'No comprará nada.', [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Pausar', onPress },
        ]),
    );
    arm();
    fireEvent.press(screen.getByRole('button', { name: 'Pausar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    expect(screen.queryByText('Pausar bot')).toBeNull();
  });

  // The queue goes from Primero, Segundo to Segundo, Tercero: the tap removes the head, then its
  // handler appends at the end. "Comes next" therefore means after those already waiting, not
  // ahead of them.
  test('alerts show one at a time, oldest first; one raised by a handler comes next', async () => {
    await mount();
    act(() => {
      queueAlert('Primero', undefined, [{ text: 'Seguir', onPress: () => queueAlert('Tercero') }]);
      queueAlert('Segundo');
    });
    expect(screen.getByText('Primero')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    arm();
    fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
    expect(screen.getByText('Segundo')).toBeTruthy();
    // The dialog that has just come up gets its own arming time before it is tapped. It was queued
    // without buttons, so "OK" answers it.
    arm();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Tercero')).toBeTruthy();
  });

  test.each([
    ['the backdrop', 'backdrop'],
    ['Escape', 'escape'],
  ] as const)('%s acts as cancel only when there is a cancel button', async (_n, how) => {
    await mount();
    // Escape reaches the dialog as the modal's close request, the same path as the system back, so
    // the test calls that prop directly.
    const dismiss = () =>
      act(() => {
        if (how === 'backdrop')
          // The backdrop is kept out of the accessibility tree: Escape is the keyboard's way out.
          fireEvent.press(screen.getByTestId('alert-backdrop', { includeHiddenElements: true }));
        else screen.UNSAFE_getByType(Modal).props.onRequestClose();
      });

    const onOk = jest.fn();
    act(() => void queueAlert('Sin salida', undefined, [{ text: 'Entendido', onPress: onOk }]));
    arm();
    dismiss();
    expect(screen.getByText('Sin salida')).toBeTruthy();
    expect(onOk).not.toHaveBeenCalled();
    // Answers the first alert by its button; left open, it would keep "Desvincular" waiting behind
    // it.
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));

    const onCancel = jest.fn();
    const onDelete = jest.fn();
    act(
      () =>
        void queueAlert('Desvincular', undefined, [
          { text: 'Cancelar', style: 'cancel', onPress: onCancel },
          { text: 'Desvincular', style: 'destructive', onPress: onDelete },
        ]),
    );
    arm();
    dismiss();
    // Hidden elements are included so that a dialog merely hidden from screen readers would still
    // count as open.
    expect(screen.queryByText('Desvincular', { includeHiddenElements: true })).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
  });

  // These are the colours that the `secondary`, `danger` and `primary` buttons have in
  // kit.test.tsx. No tap is made, so the dialog need not be armed.
  test.each([
    ['cancel', '#FFFFFF'],
    ['destructive', '#DC2626'],
    ['default', '#27B067'],
  ] as const)('a %s button is drawn on %p', async (style, background) => {
    await mount();
    act(() => void queueAlert('Elige', undefined, [{ text: 'Botón', style }]));
    const button = screen.getByRole('button', { name: 'Botón' });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(background);
  });
});

describe('when a session ends', () => {
  // `void` discards what `endSession` returns and the test does not wait for it, so the queue must
  // already be empty when `act` ends.
  test.each<[string, () => void]>([
    ['a sign-out (or a 401)', () => void endSession()],
    ['another user signing in over it', () => startSession('otra', null)],
  ])('%s drops the alerts still waiting', async (_what, end) => {
    // A session must be running before the alerts are raised; otherwise the second case would be a
    // first sign-in, which keeps them. The shared `afterEach` does not reset the session, so each
    // test here sets its own starting state.
    startSession('tok', null);
    await mount(<AlertHost />);
    act(() => {
      queueAlert('Pausar bot de Amazon', 'No comprará nada…', [{ text: 'Pausar' }]);
      queueAlert('Error', 'No se pudo guardar');
    });
    act(() => {
      end();
    });
    expect(alertQueue.getSnapshot()).toEqual([]);
  });

  test('a start-up session read from the store keeps them', async () => {
    // Starts from no session, so "tok" takes over from nobody and the waiting alert does not
    // belong to an earlier user.
    startSession(null, null);
    await mount(<AlertHost />);
    act(() => void queueAlert('Aviso'));
    act(() => {
      startSession('tok', null);
    });
    expect(alertQueue.getSnapshot().map((a) => a.title)).toEqual(['Aviso']);
  });
});
