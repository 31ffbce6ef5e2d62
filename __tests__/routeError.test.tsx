/*
 * Renders the dashboard against a local test server whose subscription answer carries a name that
 * makes the greeting throw. The test finds the error box, goes to another tab and back, then
 * changes the name and presses the retry button. The handler reads the shared fullName at each
 * request, so the same route first causes the fault and later cures it.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { eventually, routeKey, secureStore } from '../jest/screenTests';
import { startTestServer } from '../jest/testServer';
import { SCREEN_FAILED } from '../ui/navigation/screenFailed';

// A render fault of the dashboard, set off by one answer: the name "ROMPE" makes the greeting throw.
jest.mock('../ui/home/homeView', () => {
  const actual = jest.requireActual('../ui/home/homeView');
  return {
    ...actual,
    // Just this one name throws; other names go to the real function, so the recovered dashboard
    // shows its usual greeting.
    firstName: (sub: { full_name?: string | null }) => {
      if (sub.full_name === 'ROMPE')
        throw new TypeError("Cannot read properties of null (reading 'x')");
      return actual.firstName(sub);
    },
  };
});

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

let fullName = 'ROMPE';
beforeEach(() => {
  store.clear();
  store.set('bdv_session_token', 'tok');
  store.set('bdv_terms_ok', '1');
  fullName = 'ROMPE';
  server.setHandler((req) => {
    switch (routeKey(req)) {
      case 'GET /api/user/subscription_info':
        return {
          body: {
            user_id: 1,
            valid: true,
            plan_name: 'Pack VIP',
            days_left: 20,
            full_name: fullName,
          },
        };
      case 'GET /api/user/orders':
      case 'GET /api/user/targets':
        return { body: [] };
      default:
        return { body: {} };
    }
  });
});

test('a screen that throws shows the Spanish error box; the tabs keep working and "Reintentar" renders it again', async () => {
  // React reports a caught render error through console.error; the empty mock keeps this expected
  // one out of the test's output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const r = renderRouter('screens', { initialUrl: '/' });

  await eventually(() => screen.getByText(SCREEN_FAILED));
  expect(screen.getByText('Algo salió mal')).toBeTruthy();
  expect(screen.queryByText(/Cannot read/)).toBeNull();

  fireEvent.press(screen.getAllByText('Compras')[0]);
  await eventually(() => expect(r.getPathname()).toBe('/compras'));
  await eventually(() => screen.getByText(/Aún no hay movimientos/));

  fireEvent.press(screen.getAllByText('Inicio')[0]);
  await eventually(() => expect(r.getPathname()).toBe('/'));
  // Changed before the press, so that the next subscription answer carries a name the greeting can
  // render.
  fullName = 'Ana Ruiz';
  fireEvent.press(screen.getByText('Reintentar'));
  await eventually(() => screen.getByText('Ana'));
  expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
  errors.mockRestore();
});
