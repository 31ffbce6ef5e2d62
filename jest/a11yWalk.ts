/**
 * Reads a rendered tree (react-native's Android host elements) the way a
 * screen reader and the store's pre-launch checks do, and lists every control
 * that a person using TalkBack or a finger would trip over.
 *
 * A control is a host element that reacts to a tap (its pressability gives it
 * `onClick`), a text field, a switch, or an element marked accessible with a
 * role. Elements hidden from the reader (and their insides) are skipped.
 *
 * Size rule, from the flattened style alone (bounds, never hit slop): a control
 * passes when `height`/`minHeight` is at least 48 and `width`/`minWidth` is at
 * least 48 — or, for the width, when it is stretched across a column (no width
 * of its own, `alignSelf` and the parent's `alignItems` stretching, the parent
 * a column): a full-width row. A backdrop that covers a whole modal window passes too.
 */
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export const MIN_TARGET = 48;

const TEXT_FIELDS = new Set(['AndroidTextInput', 'RCTSinglelineTextInputView', 'TextInput']);
const SWITCHES = new Set(['AndroidSwitch', 'RCTSwitch']);
const SPINNERS = new Set(['AndroidProgressBar', 'ActivityIndicator']);
const CHOICE_ROLES: Record<string, 'selected' | 'checked'> = {
  tab: 'selected',
  radio: 'checked',
  checkbox: 'checked',
  switch: 'checked',
  menuitemradio: 'checked',
  menuitemcheckbox: 'checked',
};
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'radio',
  'checkbox',
  'switch',
  'togglebutton',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'imagebutton',
  'adjustable',
  'spinbutton',
  'slider',
  'combobox',
  'search',
]);

type Style = Record<string, unknown>;
const isHost = (n: ReactTestInstance): boolean => typeof n.type === 'string';
const flat = (n: ReactTestInstance): Style =>
  (StyleSheet.flatten(n.props.style) as Style | undefined) ?? {};
const roleOf = (n: ReactTestInstance): string | undefined =>
  n.props.role ?? n.props.accessibilityRole ?? undefined;

const hidesInside = (n: ReactTestInstance): boolean =>
  n.props.importantForAccessibility === 'no-hide-descendants' ||
  n.props.accessibilityElementsHidden === true ||
  n.props['aria-hidden'] === true;

/** The texts a reader would speak for an element without a label of its own. */
function spokenText(n: ReactTestInstance): string {
  const out: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    if (isHost(node) && hidesInside(node)) return;
    if (isHost(node) && node !== n && node.props.accessibilityLabel) {
      out.push(String(node.props.accessibilityLabel));
      return;
    }
    for (const child of node.children) visit(child as ReactTestInstance | string);
  };
  visit(n);
  return out.join(' ').replace(/\s+/g, ' ').trim();
}

export function nameOf(n: ReactTestInstance): string {
  const own = n.props.accessibilityLabel ?? n.props['aria-label'];
  if (typeof own === 'string' && own.trim()) return own.trim();
  if (TEXT_FIELDS.has(String(n.type))) return String(n.props.placeholder ?? '').trim();
  return spokenText(n);
}

/** The pressable above a host element: the nearest component given a press handler. */
const pressOwnerOf = (n: ReactTestInstance): ReactTestInstance | null => {
  for (let p = n.parent; p; p = p.parent) {
    if (isHost(p)) return null;
    if ('onPress' in p.props || 'onLongPress' in p.props) return p;
  }
  return null;
};

const hostParent = (n: ReactTestInstance): ReactTestInstance | null => {
  let p = n.parent;
  while (p && !isHost(p)) p = p.parent;
  return p;
};

const size = (s: Style, dim: 'height' | 'width'): number => {
  const min = dim === 'height' ? s.minHeight : s.minWidth;
  const values = [s[dim], min].filter((v): v is number => typeof v === 'number');
  return values.length ? Math.max(...values) : 0;
};

/** Stretched across its parent column, with no width of its own. */
function fullWidth(n: ReactTestInstance, s: Style): boolean {
  if (s.width === '100%' && s.position !== 'absolute') return true;
  if (s.width !== undefined || s.position === 'absolute') return false;
  if (s.alignSelf !== undefined && s.alignSelf !== 'stretch') return false;
  const parent = hostParent(n);
  if (!parent) return false;
  const ps = flat(parent);
  const column = ps.flexDirection === undefined || ps.flexDirection === 'column';
  const stretches = ps.alignItems === undefined || ps.alignItems === 'stretch';
  return column && stretches && (s.alignSelf === 'stretch' || s.alignSelf === undefined);
}

const fillsParent = (s: Style): boolean =>
  s.position === 'absolute' && s.top === 0 && s.bottom === 0 && s.left === 0 && s.right === 0;

/**
 * Drawn over a whole window: it fills its parent, and every element up to a modal's
 * window fills its own (absolute on all four edges, or `flex: 1`).
 */
function fillsWindow(n: ReactTestInstance, s: Style): boolean {
  if (!fillsParent(s)) return false;
  for (let p = hostParent(n); p; p = hostParent(p)) {
    if (['RCTModalHostView', 'Modal'].includes(String(p.type))) return true;
    const ps = flat(p);
    if (!fillsParent(ps) && ps.flex !== 1) return false;
  }
  return false;
}

export type Finding = { control: string; problem: string };

function isControl(n: ReactTestInstance): boolean {
  if (!isHost(n)) return false;
  const type = String(n.type);
  if (TEXT_FIELDS.has(type) || SWITCHES.has(type)) return true;
  const role = roleOf(n);
  // A pressable given neither a tap nor a hold (rows drawn while another account loads)
  // is inert: not a control unless it still calls itself one.
  const owner = pressOwnerOf(n);
  const inert = owner !== null && !owner.props.onPress && !owner.props.onLongPress;
  if (inert) return role !== undefined && CONTROL_ROLES.has(role);
  if (typeof n.props.onClick === 'function') return true;
  return n.props.accessible === true && role !== undefined && CONTROL_ROLES.has(role);
}

function check(n: ReactTestInstance): Finding[] {
  const type = String(n.type);
  const name = nameOf(n);
  const label = `${roleOf(n) ?? type} "${name || '(sin nombre)'}"`;
  const found: Finding[] = [];
  const say = (problem: string) => found.push({ control: label, problem });
  // The test renderer's views keep the aria-* props as given; the phone's fold them in.
  const state: Record<string, unknown> = {
    selected: n.props['aria-selected'],
    checked: n.props['aria-checked'],
    disabled: n.props['aria-disabled'],
    busy: n.props['aria-busy'],
    expanded: n.props['aria-expanded'],
    ...Object.fromEntries(
      Object.entries((n.props.accessibilityState ?? {}) as Record<string, unknown>).filter(
        ([, v]) => v !== undefined,
      ),
    ),
  };
  const role = roleOf(n);
  const owner = pressOwnerOf(n);

  if (!name) say('no name');
  const tapless = owner !== null && !owner.props.onPress;
  const longPressOnly = tapless && typeof owner?.props.onLongPress === 'function';
  if (!TEXT_FIELDS.has(type) && !SWITCHES.has(type)) {
    // Held, not tapped: no role, but the reader offers the hold as a named action.
    if (longPressOnly) {
      const actions = (n.props.accessibilityActions ?? []) as { name: string; label?: string }[];
      if (!actions.some((a) => a.name === 'longpress' && a.label))
        say('its long press is not offered as a named action');
      if (role) say(`announced as a ${role} though a tap does nothing`);
    } else if (!role) say('no role');
    else if (!CONTROL_ROLES.has(role)) say(`role "${role}" is not a control's`);
    const choice = role ? CHOICE_ROLES[role] : undefined;
    if (choice && typeof state[choice] !== 'boolean' && state[choice] !== 'mixed')
      say(`its ${choice} state is not exposed`);
    if (owner?.props.disabled === true && state.disabled !== true) say('disabled but not exposed');
    const spinning = n.findAll((d) => isHost(d) && SPINNERS.has(String(d.type))).length > 0;
    if (spinning && state.busy !== true) say('busy but not exposed');
    if (tapless && !longPressOnly && role && state.disabled !== true)
      say(`announced as a ${role} that does nothing`);
  }

  const s = flat(n);
  if (fillsWindow(n, s)) return found;
  const h = size(s, 'height');
  if (h < MIN_TARGET) say(`height ${h || 'from content'} < ${MIN_TARGET}`);
  if (size(s, 'width') < MIN_TARGET && !fullWidth(n, s))
    say(`width ${size(s, 'width') || 'from content'} < ${MIN_TARGET}`);
  return found;
}

/** Every finding on the tree's reachable controls, in tree order. */
export function controlFindings(root: ReactTestInstance): Finding[] {
  const out: Finding[] = [];
  const visit = (n: ReactTestInstance) => {
    if (isHost(n) && hidesInside(n)) return;
    if (isControl(n)) out.push(...check(n));
    for (const child of n.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return out;
}

/** How many controls the walk read, so a walk over nothing cannot pass. */
export function controlCount(root: ReactTestInstance): number {
  return root.findAll(isControl).filter((n) => {
    for (let p: ReactTestInstance | null = n; p; p = p.parent)
      if (isHost(p) && hidesInside(p)) return false;
    return true;
  }).length;
}
