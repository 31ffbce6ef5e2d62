/*
 * Renders screens and components that show codes, account numbers and product identifiers, and
 * checks the font settings on the very text element that holds each value. The table rows each
 * supply a way to draw something, either one component inside the theme or a whole route, and one
 * shared body then looks the value up and inspects its style. The sign-in case stands apart
 * because its code appears only after a button press and an answer from the local test server.
 */
import { render } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, secureStore } from '../jest/screenTests';
import { startTestServer } from '../jest/testServer';
import type { Order, PaymentAccount } from '../service/records';
import { OrderItem } from '../ui/orders/OrderItem';
import { TransferPay } from '../ui/plans/TransferPay';
import { ThemeProvider } from '../ui/theme/ThemeProvider';

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());
// The store is shared by all cases, so clearing it keeps the token written by the ASIN row out of
// the sign-in test, which has to start signed out.
beforeEach(() => {
  store.clear();
  server.setHandler((req) =>
    req.url === '/api/request_otp'
      ? { body: { code: 'LSE8X7A9', wa_link: 'https://wa.me/5215500000000' } }
      : { status: 404, body: { error: 'no' } },
  );
});

/**
 * Inter's contextual alternates turn the "x" of "8x7" into "×": every value the user
 * copies or types elsewhere has them off, on Android and on the web alike.
 */
const contextualOff = (el: { props: { style?: unknown } }) => {
  // Flattening merges nested style arrays into one object, with later entries winning. An element
  // without a style becomes an empty object, whose missing fontVariant then fails the expectation
  // below.
  const style = StyleSheet.flatten(el.props.style as TextStyle) ?? {};
  expect(style.fontVariant).toContain('no-contextual');
};

const ACCOUNTS: PaymentAccount[] = [
  {
    key: 'spin',
    label: 'Transferencia',
    fields: [
      { label: 'CLABE', value: '7289690000473829', copy: true },
      { label: 'Referencia', value: 'LSE8x7a9', copy: true },
    ],
    hint: null,
  },
];

const ORDER = {
  id: 1,
  status: 'SUCCESS',
  product_title: 'Audífonos',
  order_id_amazon: '702-8x71234-5566778',
  bought_at: '2026-12-01T10:00:00Z',
  quantity: 1,
} as Order;

const drawn = async (ui: ReactElement) => {
  render(
    <ThemeProvider>
      {ui}
      <Text>listo</Text>
    </ThemeProvider>,
  );
  // The marker sits beside the element, so once it is found the provider has drawn its children
  // and the caller can use getByText, which does not wait.
  await screen.findByText('listo');
};

test.each<[string, () => Promise<void>, string]>([
  [
    'an account number of the transfer panel',
    () =>
      drawn(
        <TransferPay
          accounts={ACCOUNTS}
          planKey="p"
          months={1}
          amountReady
          total={199}
          onSent={() => {}}
          onTotalChanged={() => {}}
        />,
      ),
    '7289690000473829',
  ],
  [
    'a reference of the transfer panel',
    () =>
      drawn(
        <TransferPay
          accounts={ACCOUNTS}
          planKey="p"
          months={1}
          amountReady
          total={199}
          onSent={() => {}}
          onTotalChanged={() => {}}
        />,
      ),
    'LSE8x7a9',
  ],
  ['an order number', () => drawn(<OrderItem order={ORDER} />), 'Pedido: 702-8x71234-5566778'],
  [
    'the ASIN of a product being edited',
    async () => {
      // The token has to be stored before the router starts, so that the product route opens as
      // signed in.
      store.set('bdv_session_token', 'tok');
      renderRouter('screens', { initialUrl: '/producto?asin=B08X7KQ2LM&title=Audífonos' });
      await eventually(() => screen.getByText('B08X7KQ2LM'));
    },
    'B08X7KQ2LM',
  ],
])('%s is drawn without contextual forms', async (_n, draw, value) => {
  await draw();
  contextualOff(screen.getByText(value));
});

test('the sign-in code and the message that carries it are drawn without contextual forms', async () => {
  renderRouter('screens', { initialUrl: '/login' });
  fireEvent.press(await screen.findByRole('button', { name: 'Entrar con WhatsApp' }));
  await eventually(() => screen.getByText('LSE8X7A9'));
  contextualOff(screen.getByText('LSE8X7A9'));
  // A string given to getByText must match the whole text, so this finds the message element and
  // not the code checked just above.
  contextualOff(screen.getByText('VINCULAR LSE8X7A9'));
});
