/*
 * Checks the pure functions of accountView: which name is shown and when it may be saved, the text
 * of the accounts row, and the alert that follows a push result. Records are partial objects cast
 * to their full types, so a function that starts reading another field gets undefined here until
 * the builders supply it.
 */
import type { AmazonAccount, Subscription } from '../../../service/records';
import {
  accountsSubtitle,
  canSaveName,
  pushAlert,
  shownName,
  type AccountData,
} from '../accountView';

/**
 * The id 10 is also that of 'Principal' below, which is how that account becomes the viewed one
 * when none is chosen.
 */
const sub = (over: Partial<Subscription> = {}) =>
  ({ user_id: 10, full_name: 'Ana', ...over }) as Subscription;
const account = (id: number, label: string) => ({ id, label }) as AmazonAccount;

// A null draft means nothing was typed, so the stored name shows. '  Ana  ' is shown with its
// spaces but trims to the stored 'Ana', so it may not be saved.
test.each<[string | null, string | null | undefined, string, boolean]>([
  [null, null, '', false],
  ['Luis', null, 'Luis', true],
  [null, 'Ana', 'Ana', false],
  ['  Ana  ', 'Ana', '  Ana  ', false],
  ['  Ana María ', 'Ana', '  Ana María ', true],
  ['   ', 'Ana', '   ', false],
])('draft %p over stored %p shows %p; may save: %p', (draft, full, shown, may) => {
  const s = sub({ full_name: full });
  expect(shownName(draft, s)).toBe(shown);
  expect(canSaveName(draft, s)).toBe(may);
});

describe('accounts row', () => {
  const data: AccountData = {
    sub: sub(),
    multi: true,
    accounts: [account(10, 'Principal'), account(11, 'Tienda')],
  };
  // No account has id 99, so the count is shown instead. In the last row id 10 is looked for in a
  // list that holds only 3, with the same result.
  test.each<[number | null, AmazonAccount[], string]>([
    [null, data.accounts, 'Viendo: Principal'],
    [11, data.accounts, 'Viendo: Tienda'],
    [99, data.accounts, '2 cuentas'],
    [null, [account(3, 'Otra')], '1 cuentas'],
  ])('account %p', (id, accounts, text) => {
    expect(accountsSubtitle({ ...data, accounts }, id)).toBe(text);
  });
});

// Only a denied or blocked permission offers the settings, as the other outcomes can't be changed
// there.
test.each([
  [{ ok: true as const, token: 't' }, 'Avisos activos', false],
  [{ ok: false as const, reason: 'denied' as const }, 'Falta el permiso', true],
  [{ ok: false as const, reason: 'blocked' as const }, 'Falta el permiso', true],
  [{ ok: false as const, reason: 'unsupported' as const }, 'No disponible', false],
  [{ ok: false as const, reason: 'service' as const }, 'No se pudo conectar', false],
])('push result %p gives %p', (result, title, settings) => {
  expect(pushAlert(result)).toMatchObject({ title, settings });
});

test('a service failure shows only the first 140 characters of its detail', () => {
  const detail = 'x'.repeat(300);
  const { message } = pushAlert({ ok: false, reason: 'service', detail });
  // The label is part of the expected ending, so a detail cut at 141 characters would fail as
  // surely as one cut at 139.
  expect(message.endsWith(`\n\nDetalle: ${'x'.repeat(140)}`)).toBe(true);
  expect(pushAlert({ ok: false, reason: 'service' }).message).not.toMatch(/Detalle/);
});

test('a build without push says so and does not send the user to their network or Google Play', () => {
  const alert = pushAlert({
    ok: false,
    reason: 'service',
    detail: 'Esta versión se compiló sin el archivo de servicios de Google para los avisos.',
    unconfigured: true,
  });
  // The reason is 'service' here too; `unconfigured` alone selects this other title and text.
  expect(alert).toMatchObject({ title: 'Avisos no incluidos', settings: false });
  expect(alert.message).toMatch(/^Esta versión de Brindova se instaló sin el servicio de avisos/);
  expect(alert.message).toMatch(/No es un problema de tu internet ni de Google Play/);
  expect(alert.message).not.toMatch(/Revisa tu internet|vuelve a intentarlo/);
  expect(
    alert.message.endsWith(
      '\n\nDetalle: Esta versión se compiló sin el archivo de servicios de Google para los avisos.',
    ),
  ).toBe(true);
});
