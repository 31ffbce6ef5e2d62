/**
 * The screen walk's rules on small trees: each fault it looks for is found, and the kit's
 * own controls pass.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { controlCount, controlFindings } from '../jest/a11yWalk';
import { Button, Segmented } from '../ui/kit';
import { ThemeProvider } from '../ui/theme/ThemeProvider';

/**
 * Renders small trees and compares what the walk reports with what is expected. `problems` draws a
 * tree inside the theme, waits for a marker text, checks that the walk counted a control, and
 * returns the problem texts. The first table wants one given text to be among them, so a tree may
 * have further findings; the second wants an empty list. No state passes from one case to the
 * next.
 */
const noop = () => {};
/**
 * Exactly the minimum the size findings name, so a case about a role, a name or a state does not
 * hinge on size.
 */
const BIG = { minHeight: 48, minWidth: 48 };

/** The walk's findings once the theme has drawn `ui`; a walk over nothing fails. */
const problems = async (ui: ReactElement): Promise<string[]> => {
  render(
    <ThemeProvider>
      {ui}
      <Text>listo</Text>
    </ThemeProvider>,
  );
  // The marker is drawn beside `ui` under the same provider, so finding it means the tree is there
  // to walk. A walk before that could miss the controls.
  await screen.findByText('listo');
  // An empty tree has no findings either; without this check the second table could pass on
  // nothing.
  expect(controlCount(screen.UNSAFE_root)).toBeGreaterThan(0);
  return controlFindings(screen.UNSAFE_root).map((f) => f.problem);
};

// Apart from the deliberate fault, the size cases fix the other dimension where they can. With
// `hitSlop={10}` the 44-unit button reacts over 44 + 10 + 10 = 64 units, yet 44 is the figure
// expected. In a row a child is as wide as its content, so a pill without `minWidth` has no width
// the walk can rely on.
test.each([
  {
    fault: 'a tappable without a role',
    ui: (
      <Pressable onPress={noop} style={BIG}>
        <Text>Abrir</Text>
      </Pressable>
    ),
    found: 'no role',
  },
  {
    fault: 'an icon button without a name',
    ui: <Pressable onPress={noop} role="button" style={BIG} />,
    found: 'no name',
  },
  {
    fault: 'a tab that does not say whether it is selected',
    ui: (
      <Pressable onPress={noop} role="tab" style={BIG}>
        <Text>Todas</Text>
      </Pressable>
    ),
    found: 'its selected state is not exposed',
  },
  {
    fault: 'a radio that does not say whether it is checked',
    ui: <Pressable onPress={noop} role="radio" aria-label="OXXO" style={BIG} />,
    found: 'its checked state is not exposed',
  },
  {
    fault: 'a spinning button that does not say it is busy',
    ui: (
      <Pressable onPress={noop} role="button" aria-label="Enviar" style={BIG}>
        <ActivityIndicator />
      </Pressable>
    ),
    found: 'busy but not exposed',
  },
  {
    fault: 'a row announced as a button that only a hold reaches',
    ui: (
      <Pressable onLongPress={noop} role="button" style={BIG}>
        <Text>Pedido</Text>
      </Pressable>
    ),
    found: 'announced as a button though a tap does nothing',
  },
  {
    fault: 'a held row whose hold the reader cannot name',
    ui: (
      <Pressable onLongPress={noop} style={BIG}>
        <Text>Pedido</Text>
      </Pressable>
    ),
    found: 'its long press is not offered as a named action',
  },
  {
    fault: 'a button no taller than its text',
    ui: (
      <Pressable onPress={noop} role="button" style={{ minWidth: 48, paddingVertical: 8 }}>
        <Text>Copiar</Text>
      </Pressable>
    ),
    found: 'height from content < 48',
  },
  {
    fault: 'a 44 × 44 icon button, its hit slop notwithstanding',
    ui: (
      <Pressable
        onPress={noop}
        role="button"
        aria-label="Enviar"
        hitSlop={10}
        style={{ width: 44, height: 44 }}
      />
    ),
    found: 'height 44 < 48',
  },
  {
    fault: 'a pill in a row, as wide as its text',
    ui: (
      <View style={{ flexDirection: 'row' }}>
        <Pressable onPress={noop} role="button" style={{ minHeight: 48 }}>
          <Text>Plan</Text>
        </Pressable>
      </View>
    ),
    found: 'width from content < 48',
  },
  {
    fault: 'a text field shorter than a finger',
    ui: <TextInput aria-label="Mensaje" style={{ minHeight: 44, minWidth: 48 }} />,
    found: 'height 44 < 48',
  },
])('the walk finds $fault', async ({ ui, found }) => {
  // On an array `toContain` compares whole entries, so the finding must have exactly this wording.
  expect(await problems(ui)).toContain(found);
});

// The last case differs from the pill above by its parent: a column stretches its children across,
// so `minHeight` alone is enough.
test.each([
  {
    what: "the kit's buttons, small and ghost included",
    ui: (
      <View style={{ flexDirection: 'row' }}>
        <Button title="Guardar" onPress={noop} />
        <Button title="+" accessibilityLabel="Más piezas" small onPress={noop} />
        <Button title="Ver todo" variant="ghost" small onPress={noop} />
        <Button title="Enviar" loading onPress={noop} />
      </View>
    ),
  },
  {
    what: "the kit's segmented tabs",
    ui: (
      <Segmented
        value="a"
        options={[
          { value: 'a', label: 'Todas' },
          { value: 'b', label: 'Compradas' },
        ]}
        onChange={noop}
      />
    ),
  },
  {
    what: 'a full-width row at least 48 high',
    ui: (
      <View>
        <Pressable onPress={noop} role="button" style={{ minHeight: 48 }}>
          <Text>Soporte</Text>
        </Pressable>
      </View>
    ),
  },
])('$what pass the walk', async ({ ui }) => {
  expect(await problems(ui)).toEqual([]);
});
