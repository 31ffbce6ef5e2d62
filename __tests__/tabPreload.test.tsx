import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';

import { restoreNodeFetch } from '../jest/nodeFetch';
import { routeKey, secureStore } from '../jest/screenTests';
import { startTestServer } from '../jest/testServer';

// The intro ends as soon as it is drawn.
jest.mock('../ui/intro/Intro', () => ({ Intro: MockEndsAtOnce }));
function MockEndsAtOnce({ onDone }: { onDone: () => void }) {
  useEffect(onDone, [onDone]);
  return null;
}

/** The tab screens with their mounts counted. */
const mockMounts: string[] = [];
function mockCounted(name: string, path: string) {
  const actual = jest.requireActual(path);
  const Screen = actual.default as ComponentType<object>;
  function Counted(props: object) {
    useEffect(() => {
      mockMounts.push(name);
    }, []);
    return <Screen {...props} />;
  }
  return { ...actual, default: Counted };
}
jest.mock('../screens/(tabs)/productos', () =>
  mockCounted('productos', '../screens/(tabs)/productos'),
);
jest.mock('../screens/(tabs)/compras', () => mockCounted('compras', '../screens/(tabs)/compras'));
jest.mock('../screens/(tabs)/cuenta', () => mockCounted('cuenta', '../screens/(tabs)/cuenta'));

const store = secureStore();
restoreNodeFetch();
const server = startTestServer();
beforeAll(() => server.listen());
afterAll(() => server.close());

test('once the intro has ended the other tabs are mounted; shown, one loads its data without a second mount', async () => {
  store.set('bdv_session_token', 'tok');
  server.setHandler(() => ({ status: 503, body: { error: 'fuera de servicio' } }));
  renderRouter('screens', { initialUrl: '/' });
  await waitFor(() => expect([...mockMounts].sort()).toEqual(['compras', 'cuenta', 'productos']));
  // The products tab's load goes out when it is shown, not when it was mounted.
  const targets = () => server.seen.filter((r) => routeKey(r) === 'GET /api/user/targets').length;
  const before = targets();
  fireEvent.press(screen.getByRole('tab', { name: /Productos/ }));
  await waitFor(() => expect(targets()).toBe(before + 1));
  // Shown, it is the screen mounted ahead: no second mount.
  expect(mockMounts.filter((n) => n === 'productos')).toHaveLength(1);
});
