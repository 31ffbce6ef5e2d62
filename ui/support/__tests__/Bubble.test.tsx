/*
 * Renders one message bubble inside the real theme provider and checks what ends up on screen:
 * side, colours, corners, author line and thumbnail. Each test builds a message from shared
 * defaults, mounts it under the dark theme and waits for a marker text before querying. Styles are
 * then read from the rendered host elements and compared with the dark palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { SupportMessage } from '../../../service/records';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { palettes } from '../../theme/theme';
import { Bubble } from '../Bubble';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

type AnyStyle = ViewStyle & TextStyle;
const flat = (el: ReactTestInstance): AnyStyle => StyleSheet.flatten(el.props.style) ?? {};

/** The nearest host ancestor whose own style has the given key. */
function ancestorWith(el: ReactTestInstance, key: keyof AnyStyle): AnyStyle {
  // The walk starts at `el` itself. Composite components are skipped because a style passed to
  // them as a prop need not be what gets rendered.
  for (let node: ReactTestInstance | null = el; node; node = node.parent) {
    if (typeof node.type === 'string' && flat(node)[key] !== undefined) return flat(node);
  }
  throw new Error(`no ancestor with ${String(key)}`);
}

const msg = (over: Partial<SupportMessage>): SupportMessage => ({
  id: 5,
  sender: 'staff',
  author: 'Andrea',
  body: 'Hola',
  has_image: false,
  created_at: '2026-12-03T15:05:00Z',
  ...over,
});

const mount = async (m: SupportMessage, onImage = jest.fn()) => {
  // The theme must be stored before rendering, since the provider reads it on mount and would
  // otherwise fall back to its default.
  store.set('bdv_theme', 'dark');
  render(
    <ThemeProvider>
      <Bubble msg={m} onImage={onImage} />
      <Text>listo</Text>
    </ThemeProvider>,
  );
  // The provider renders nothing until the theme is known, so the marker's appearance proves the
  // bubble has been rendered too.
  await screen.findByText('listo');
  return onImage;
};

const c = palettes.dark;

test.each([
  [
    'the user’s',
    'client',
    { alignItems: 'flex-end' },
    { backgroundColor: c.brand, borderBottomRightRadius: 6, borderRadius: 18 },
    '#FFFFFF',
  ],
  [
    'a staff',
    'staff',
    { alignItems: 'flex-start' },
    {
      backgroundColor: c.card,
      borderColor: c.hairline,
      borderWidth: 1,
      borderBottomLeftRadius: 6,
      borderRadius: 18,
    },
    c.text,
  ],
])(
  '%s message: its side, colours and the smaller corner on that side',
  async (_n, sender, row, bubble, ink) => {
    await mount(msg({ sender }));
    const text = screen.getByText('Hola');
    expect(flat(text).color).toBe(ink);
    // `toMatchObject` compares only the listed keys, so other styles on the bubble may change
    // freely.
    expect(ancestorWith(text, 'backgroundColor')).toMatchObject({ maxWidth: '82%', ...bubble });
    expect(ancestorWith(text, 'alignItems')).toMatchObject(row);
  },
);

test('the author shows above staff messages only', async () => {
  await mount(msg({ sender: 'client', author: 'Yo' }));
  expect(screen.queryByText('Yo')).toBeNull();
  screen.unmount();
  await mount(msg({}));
  expect(flat(screen.getByText('Andrea'))).toMatchObject({ color: c.textDim, fontSize: 12 });
});

test('a picture without text shows only its 200 × 200 thumbnail, and a tap opens it by id', async () => {
  const onImage = await mount(msg({ body: '', has_image: true }));
  const thumb = screen.getByRole('button', { name: 'Ver imagen' });
  expect(flat(thumb)).toMatchObject({ width: 200, height: 200, backgroundColor: c.cardAlt });
  expect(screen.queryByText('Hola')).toBeNull();
  fireEvent.press(thumb);
  // The 5 is the default `id` from `msg`.
  expect(onImage).toHaveBeenCalledWith(5);
});
