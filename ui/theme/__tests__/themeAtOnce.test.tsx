/*
 * Renders a probe under the theme provider and checks the theme it sees on its first render, with
 * the browser store holding a known name, an unknown one or nothing. The store is seeded before
 * rendering, since that render must already find the value there.
 */
import { render } from '@testing-library/react-native';

import { browserStore } from '../../../jest/browserStore';
import { palettes } from '../theme';
import { THEME_KEY, ThemeProvider, useTheme } from '../ThemeProvider';

// The browser's store: localStorage answers at once, so nothing waits for it.
jest.mock('../../../service/storage', () => jest.requireActual('../../../service/storage.web'));

const store = browserStore();

test.each([
  ['a stored theme', 'purple', 'purple'],
  ['an unknown stored theme', 'neon', 'gold'],
  ['no stored theme', undefined, 'gold'],
])('%s colours the very first render', (_n, stored, expected) => {
  if (stored) store.set(THEME_KEY, stored);
  const names: string[] = [];
  const colours: string[] = [];
  function Probe() {
    const t = useTheme();
    names.push(t.name);
    colours.push(t.colors.brand);
    return null;
  }
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Index 0 is the first render; a later correction would only append, so gold flashing before
  // purple fails here.
  expect(names[0]).toBe(expected);
  expect(colours[0]).toBe(palettes[expected as keyof typeof palettes].brand);
});
