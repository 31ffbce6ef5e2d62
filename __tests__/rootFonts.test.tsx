/*
 * Renders the login route once for each family and checks that the maps passed to useFonts have it
 * as a key; the font module is mocked as already loaded, so the screen appears without any font
 * file being read.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { useFonts } from 'expo-font';

import { eventually } from '../jest/screenTests';

/** The faces the screens may ask for by family name, with the files they are cut to. */
const FACES = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'Inter_700Bold',
  'Inter_800ExtraBold',
  'Silkscreen_400Regular',
  'Silkscreen_700Bold',
];

jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    useFonts: jest.fn(() => [true, null]),
    isLoaded: () => true,
    loadAsync: jest.fn(async () => {}),
  };
});

test.each(FACES)('the root layout loads %s before it renders', async (family) => {
  renderRouter('screens', { initialUrl: '/login' });
  await eventually(() => screen.getByText('Entrar con WhatsApp'));
  const asked = (useFonts as jest.Mock).mock.calls.map((call) => Object.keys(call[0]));
  expect(asked.length).toBeGreaterThan(0);
  // Each call must name the family, so a second useFonts call with a smaller map fails here as
  // well.
  for (const families of asked) expect(families).toContain(family);
});
