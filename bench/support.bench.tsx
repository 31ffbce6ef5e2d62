/**
 * Mount time of the support chat with a short and a long conversation,
 * through the real router with the messages handed in (the service call
 * itself is left out). The long chat must cost less than twice the short
 * one: the list renders what is visible, not the whole conversation.
 * Run with `npm run bench`.
 */
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import type { SupportMessage } from '../service/records';
import { mountMedian } from './mountMedian';

const mockChat: { messages: SupportMessage[] } = { messages: [] };

jest.mock('../service/support', () => ({
  ...jest.requireActual('../service/support'),
  // Everything on the first fetch, nothing new afterwards.
  getSupportMessages: async (after: number) => (after === 0 ? mockChat.messages : []),
}));

const conversation = (n: number): SupportMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    sender: i % 2 === 0 ? 'client' : 'staff',
    author: i % 2 === 0 ? '' : 'Andrea · Soporte Brindova',
    body: `Mensaje de prueba ${i + 1}: ¿ya quedó mi pedido? Gracias.`,
    has_image: i % 7 === 3,
    created_at: new Date(Date.UTC(2026, 11, 1) + i * 60000).toISOString(),
  }));

// renderRouter installs fake timers, performance.now included: keep the real clock from before.
const now = performance.now.bind(performance);

async function mountTime(): Promise<number> {
  const t0 = now();
  const view = renderRouter('screens', { initialUrl: '/soporte' });
  await view.findByText(
    'Mensaje de prueba 1: ¿ya quedó mi pedido? Gracias.',
    {},
    { timeout: 60000 },
  );
  const ms = now() - t0;
  view.unmount();
  return ms;
}

function measure(label: string, n: number) {
  mockChat.messages = conversation(n);
  return mountMedian(label, mountTime);
}

beforeAll(() => {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.set(
    'bdv_session_token',
    'bench',
  );
});

test('the chat renders what is visible, not the whole conversation', async () => {
  // Warm the module caches so the first measured mount is not a cold start.
  mockChat.messages = conversation(10);
  await mountTime();

  const small = await measure('Soporte, 50 messages', 50);
  const large = await measure('Soporte, 2,000 messages', 2000);
  const ratio = large / small;
  process.stdout.write(`ratio Soporte 2,000/50: ${ratio.toFixed(2)} (budget < 2)\n`);
  expect(ratio).toBeLessThan(2);
});
