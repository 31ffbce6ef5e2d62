/*
 * Renders the kit's components inside the real theme provider and checks what reaches the native
 * elements: flattened styles, accessibility state and handler calls. `mount` may store a theme
 * name first, then waits until the provider has drawn its children; without a name the light
 * colours are expected. The style helpers search the rendered tree, because the element that
 * carries a colour or a radius is often an ancestor of the text a test can find. Expected colours
 * are written as literals, so a palette change has to be repeated here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Badge, Button, Card, ErrorBox, IconChip, Screen, Segmented, withAlpha } from '..';
import { ThemeProvider } from '../../theme/ThemeProvider';

/**
 * The mocked module exposes its backing map as `__store`, which the real typings lack, hence the
 * double cast.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
// A theme stored by one test would otherwise be picked up by the next, which may expect the light
// colours.
beforeEach(() => store.clear());

/**
 * The theme is written before the render so that the provider finds it when it starts. "listo"
 * sits beside `ui` as a marker that works even when `ui` draws no text.
 */
const mount = async (ui: ReactElement, theme?: string) => {
  if (theme) store.set('bdv_theme', theme);
  render(
    <ThemeProvider>
      {ui}
      <Text>listo</Text>
    </ThemeProvider>,
  );
  await screen.findByText('listo');
};

/** A host element's own style, flattened; text and view keys alike. */
type AnyStyle = ViewStyle & TextStyle;
/**
 * An element without a style flattens to `undefined`; the empty object lets callers read a missing
 * key as `undefined` instead of throwing.
 */
const flat = (el: ReactTestInstance): AnyStyle => StyleSheet.flatten(el.props.style) ?? {};

/** The nearest host ancestor whose own style has the given key. */
function ancestorWith(el: ReactTestInstance, key: keyof AnyStyle): AnyStyle {
  // The walk starts at the element itself, so its own style counts before any ancestor's. Running
  // out of parents throws, so a style that disappeared fails by name and not as a puzzling
  // `undefined`.
  for (let node: ReactTestInstance | null = el; node; node = node.parent) {
    if (typeof node.type === 'string' && flat(node)[key] !== undefined) return flat(node);
  }
  throw new Error(`no ancestor with ${String(key)}`);
}

/**
 * Icon glyphs are characters of a font, so they appear as native `Text` elements. Inside a chip
 * the first match is the glyph.
 */
const hostTexts = (el: ReactTestInstance) =>
  el.findAll((n) => (n.type as unknown) === 'Text' && n.props.style !== undefined);

describe('Button', () => {
  const KINDS = ['primary', 'secondary', 'danger', 'accent', 'brand', 'ghost'] as const;
  // Six kinds times two sizes give twelve cases, so a kind or size that sets its own font is
  // caught by name.
  test.each(KINDS.flatMap((variant) => [false, true].map((small) => [variant, small] as const)))(
    'the %s title (small: %p) is drawn in the semibold face',
    async (variant, small) => {
      await mount(<Button title="Guardar" variant={variant} small={small} />);
      const title = screen.getByText('Guardar');
      expect(flat(title).fontFamily).toBe('Inter_600SemiBold');
    },
  );

  // The last column is the minimum height: 52 for the normal size and 48 for the small one, with
  // or without the loading or disabled state.
  test.each([
    ['loading', { loading: true }, 52],
    ['disabled', { disabled: true }, 52],
    ['small and loading', { loading: true, small: true }, 48],
    ['small and disabled', { disabled: true, small: true }, 48],
  ] as [string, { loading?: boolean; disabled?: boolean; small?: boolean }, number][])(
    '%s: ignores taps, fades and keeps its height',
    async (_name, props, minHeight) => {
      const onPress = jest.fn();
      await mount(<Button title="Guardar" onPress={onPress} {...props} />);
      const button = screen.getByRole('button', { name: 'Guardar' });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(flat(button)).toMatchObject({ minHeight, opacity: 0.5 });
      // `busy` separates the two states: both report `disabled: true`, but a button that is merely
      // disabled must report `busy: false`.
      expect(button.props.accessibilityState).toMatchObject({
        disabled: true,
        busy: props.loading === true,
      });
    },
  );

  test('an enabled button reacts to a tap', async () => {
    const onPress = jest.fn();
    await mount(<Button title="Guardar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The enabled look sets no opacity at all, so the expected value is `undefined` and not 1.
    expect(flat(button).opacity).toBeUndefined();
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });

  test.each([['primary'], ['ghost']] as const)(
    '%s while loading: a busy indicator in place of the title, which comes back after',
    async (variant) => {
      await mount(<Button title="Pagar" variant={variant} loading />);
      expect(screen.getByTestId('button-busy')).toBeTruthy();
      // The title stays laid out (so the size holds) but is invisible and unread.
      expect(screen.queryByText('Pagar', { includeHiddenElements: false })).toBeNull();
      // The zero may be set on the title or on a wrapper around it, so the nearest element with an
      // `opacity` is checked. Hidden elements must be included or the title would not be found.
      expect(
        ancestorWith(screen.getByText('Pagar', { includeHiddenElements: true }), 'opacity').opacity,
      ).toBe(0);

      // The provider stays mounted across the rerender and keeps the theme it has loaded, so there
      // is no marker text to wait for.
      screen.rerender(
        <ThemeProvider>
          <Button title="Pagar" variant={variant} />
        </ThemeProvider>,
      );
      expect(screen.getByText('Pagar', { includeHiddenElements: false })).toBeTruthy();
      expect(screen.queryByTestId('button-busy')).toBeNull();
    },
  );

  // What the responder system hands a Pressable when a finger lands on it.
  const touchStart = {
    nativeEvent: {
      touches: [],
      changedTouches: [],
      timestamp: 0,
      pageX: 0,
      pageY: 0,
      locationX: 0,
      locationY: 0,
      identifier: 0,
      target: 1,
    },
    persist() {},
    currentTarget: { measure() {} },
  };

  // The last two columns are the expected `transform` and `opacity`. A filled button shrinks to
  // 0.98 and fades to 0.9, a ghost one only fades to 0.55, and the inactive ones stay at their
  // usual 0.5 with no transform.
  test.each([
    ['an enabled filled button shrinks', {}, [{ scale: 0.98 }], 0.9],
    ['an enabled ghost button fades', { variant: 'ghost' as const }, undefined, 0.55],
    ['a disabled button shows no pressed look', { disabled: true }, undefined, 0.5],
    ['a loading button shows no pressed look', { loading: true }, undefined, 0.5],
  ])('pressed, %s', async (_n, props, transform, opacity) => {
    await mount(<Button title="Hola" onPress={() => {}} {...props} />);
    // Only the start of the touch is sent, with no release, so the button is still held down when
    // its style is read. `fireEvent.press` would call the handler without leaving it held.
    act(() => screen.getByRole('button').props.onResponderGrant(touchStart));
    const look = flat(screen.getByRole('button'));
    expect([look.transform, look.opacity]).toEqual([transform, opacity]);
  });

  // Columns: the kind, its background and its text colour in the light theme. `undefined` for the
  // ghost kind means that it sets no background, so whatever lies beneath shows through.
  test.each([
    ['primary', '#27B067', '#FFFFFF'],
    ['secondary', '#FFFFFF', '#0F172A'],
    ['danger', '#DC2626', '#FFFFFF'],
    ['accent', '#E59D24', '#1E1E1E'],
    ['brand', '#1C687D', '#FFFFFF'],
    ['ghost', undefined, '#1C687D'],
  ] as const)('the %s kind draws on %p in %p', async (variant, background, ink) => {
    await mount(<Button title="Hola" variant={variant} />);
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(background);
    expect(flat(screen.getByText('Hola')).color).toBe(ink);
  });
});

describe('Segmented', () => {
  const options = [
    { value: 'amazon', label: 'Amazon' },
    { value: 'mercadolibre', label: 'Mercado Libre' },
  ];

  // Both rows mount with "amazon" selected and the test does not feed the reported value back.
  // After a tap on "Mercado Libre" the callback has its value, yet "Amazon" is still the selected
  // tab; a component that kept its own selection would fail here.
  test.each([
    ['the selected segment', 'Amazon', 'amazon'],
    ['another segment', 'Mercado Libre', 'mercadolibre'],
  ])(
    'tapping %s reports its value and leaves the selection to the caller',
    async (_n, label, value) => {
      const onChange = jest.fn();
      await mount(<Segmented value="amazon" options={options} onChange={onChange} />);
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(onChange).toHaveBeenCalledWith(value);
      expect(screen.getByRole('tab', { name: 'Amazon' }).props.accessibilityState).toEqual({
        selected: true,
      });
      expect(screen.getByRole('tab', { name: 'Mercado Libre' }).props.accessibilityState).toEqual({
        selected: false,
      });
    },
  );
});

describe('ErrorBox', () => {
  test.each([
    ['without onRetry', false],
    ['with onRetry', true],
  ])('%s', async (_n, withRetry) => {
    const onRetry = jest.fn();
    await mount(<ErrorBox message="Sin conexión" onRetry={withRetry ? onRetry : undefined} />);
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    // Without a handler there is no button to press, so the case ends once its absence is
    // confirmed.
    if (!withRetry) {
      expect(screen.queryByRole('button')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('has a red stripe in the theme danger colour', async () => {
    await mount(<ErrorBox message="x" />, 'dark');
    // The stripe has no text or test id, so it is recognised by its height of 4. Comparing the
    // full list requires exactly one such element; another part of the card given that height
    // would break the test.
    const stripes = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && flat(n).height === 4,
    );
    expect(stripes.map((n) => flat(n).backgroundColor)).toEqual(['#F05252']);
  });
});

describe('Badge', () => {
  // A leading emoji and the space after it are dropped, including a sign made of two code points
  // such as "⚠️". Text that starts with a letter is shown unchanged.
  test.each([
    ['🟢 Compra exitosa', 'Compra exitosa'],
    ['⚠️ Autoriza el pago (CVV / banco)', 'Autoriza el pago (CVV / banco)'],
    ['Amazon', 'Amazon'],
  ])('%p shows %p on one line', async (text, shown) => {
    await mount(<Badge text={text} tone="ok" />);
    const label = screen.getByText(shown);
    expect(label.props.numberOfLines).toBe(1);
    expect(flat(label).color).toBe('#13724A');
  });

  test('tones are the same in the dark theme', async () => {
    await mount(<Badge text="Pausado" tone="warn" />, 'dark');
    // The text has no background of its own; `borderRadius` leads up to the badge's frame, where
    // the tone's colour is set.
    expect(ancestorWith(screen.getByText('Pausado'), 'borderRadius').backgroundColor).toBe(
      '#FDF1DC',
    );
  });
});

// Six- and eight-digit hex colours are converted, and an alpha already in the hex is replaced: in
// `#1C687D14` the pairs 1C, 68, 7D give 28, 104, 125, and 14 gives way to 0.12. Other forms
// (`rgba(...)`, three-digit hex, names) come back unchanged, so the requested alpha has no effect
// on them.
test.each([
  ['#1C687D', 0.09, 'rgba(28,104,125,0.09)'],
  ['#ffffff', 0.5, 'rgba(255,255,255,0.5)'],
  ['#1C687D14', 0.12, 'rgba(28,104,125,0.12)'],
  ['rgba(96,165,250,0.14)', 0.12, 'rgba(96,165,250,0.14)'],
  ['#FFF', 0.3, '#FFF'],
  ['red', 0.3, 'red'],
])('withAlpha(%p, %p) is %p', (color, alpha, expected) => {
  expect(withAlpha(color, alpha)).toBe(expected);
});

describe('IconChip', () => {
  // The values follow `chipMetrics`: for 38, 38 × 0.3 = 11.4 gives a radius of 11 and 38 × 0.55 =
  // 20.9 gives a glyph of 21. Size 42 shows the radius rounding up, from 12.6 to 13.
  test.each([
    [34, 10, 19],
    [36, 11, 20],
    [38, 11, 21],
    [42, 13, 23],
    [44, 13, 24],
    [64, 19, 35],
  ])('size %p has corner radius %p and glyph %p', async (size, cornerRadius, glyph) => {
    await mount(<IconChip name="bolt" size={size} testID="chip" />);
    const chip = screen.getByTestId('chip');
    expect(flat(chip)).toMatchObject({ width: size, height: size, borderRadius: cornerRadius });
    const [icon] = hostTexts(chip);
    // The glyph is drawn as text, so its size arrives as `fontSize`.
    expect(flat(icon).fontSize).toBe(glyph);
  });

  // The wash depends on whether the caller passed a colour: 0.09 for the default tint, 0.12 for a
  // chosen one. `solid` uses the colour at full strength and turns the glyph white.
  test.each([
    ['default tint', {}, 'rgba(28,104,125,0.09)', '#1C687D'],
    ['a chosen colour', { color: '#27B067' }, 'rgba(39,176,103,0.12)', '#27B067'],
    ['solid', { color: '#27B067', solid: true }, '#27B067', '#FFFFFF'],
  ])('%s', async (_n, props, background, ink) => {
    await mount(<IconChip name="check" testID="chip" {...props} />);
    const chip = screen.getByTestId('chip');
    expect(flat(chip).backgroundColor).toBe(background);
    const [icon] = hostTexts(chip);
    expect(flat(icon).color).toBe(ink);
    // Decoration only: hidden from screen readers.
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
  });
});

describe('the dark theme reaches the kit', () => {
  test('a card is drawn on the dark card colour', async () => {
    await mount(
      <Card title="Resumen" icon="bolt">
        <Text>contenido</Text>
      </Card>,
      'dark',
    );
    // The content sets no background, so the search climbs to the nearest element that does, which
    // is the card.
    expect(ancestorWith(screen.getByText('contenido'), 'backgroundColor').backgroundColor).toBe(
      '#151E30',
    );
    expect(flat(screen.getByText('Resumen')).color).toBe('#F1F5F9');
  });

  // In the light theme these kinds are `#27B067` and `#1C687D`; here the first must stay the same
  // and the second must change.
  test('primary buttons stay green while the ghost kind turns light blue', async () => {
    await mount(
      <>
        <Button title="Comprar" />
        <Button title="Ver todo" variant="ghost" />
      </>,
      'dark',
    );
    expect(flat(screen.getByRole('button', { name: 'Comprar' })).backgroundColor).toBe('#27B067');
    expect(flat(screen.getByText('Ver todo')).color).toBe('#60A5FA');
  });
});

describe('Screen', () => {
  test('cannot be pulled to refresh without onRefresh', async () => {
    await mount(<Screen>{null}</Screen>);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // The prop has to be absent: a control with an empty handler would still let the page be
    // pulled and show a spinner.
    expect(scroller.props.refreshControl).toBeUndefined();
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
  });

  test.each([[true], [false]])(
    'with onRefresh the spinner follows refreshing=%p',
    async (refreshing) => {
      const onRefresh = jest.fn();
      await mount(<Screen refreshing={refreshing} onRefresh={onRefresh} />);
      // Reads the control as the element handed to the scroll view and calls its handler directly,
      // in place of a pull gesture.
      const control = screen.UNSAFE_getByType(ScrollView).props.refreshControl;
      expect(control.props.refreshing).toBe(refreshing);
      control.props.onRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );
});
